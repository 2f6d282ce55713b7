/*
 * Shows one promotion from two independent requests started at mount, one for its detail and one
 * for its products. Only the detail request moves `loadState` out of Loading; products that arrive
 * earlier wait in `productsAfterDetail` until componentDidUpdate releases them. Adds from the list
 * and from the popup share one cart path, which runs one request per product at a time and ends in
 * the popup or a toast. Replies are read through asRecord and asList, so a malformed body becomes
 * an empty record or list, and `mounted` keeps late replies from setting state on a closed page.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItemInfo } from 'react-native';
import LoadStateView from '../../common/LoadStateView';
import { LoadState } from '../../common/LoadState';
import NavigationBar from '../../common/NavigationBar';
import PageContainer from '../../common/PageContainer';
import RefreshListView from '../../common/RefreshListView';
import { commonStyles } from '../../common/commonStyles';
import { safeBack, showNativeToast } from '../../host/HostBridge';
import { sendCartAddAction } from '../../host/HostNavigation';
import { addToCart } from '../../net/cart';
import type { RelatedProduct } from '../../net/cart';
import { fetchDiscountInfo, fetchDiscountProducts } from '../../net/promotion';
import type {
  DiscountInfo,
  DiscountProduct,
  DiscountRange,
} from '../../net/promotion';
import { formatSeconds } from '../../util/format';
import { getDiscountString, usableDiscount } from '../../util/price';
import { logFailure } from '../../util/debugLog';
import {
  asList,
  asNumber,
  asRecord,
  asText,
  hasMorePages,
  isSet,
  keysById,
} from '../../util/values';
import AddCartDialog from './AddCartDialog';
import CountDownView from './CountDownView';
import CourseItem from './CourseItem';
import DashLine from './DashLine';
import type { RootScreenProps } from '../../app/screenProps';

/** Reads the promotion's `id` among its route parameters. */
export type DiscountDetailScreenProps = RootScreenProps;

interface DiscountDetailScreenState {
  /**
   * Follows the detail request alone: a failed products request is logged and leaves this as it
   * is.
   */
  loadState: LoadState;
  /**
   * Stays undefined while loading and after a failed request, and the header is then null.
   */
  discountDetail?: DiscountInfo;
  /**
   * Replaced as a whole, never changed in place: keysById caches its keys per array, so rows
   * pushed into the same array would miss its duplicate-id handling.
   */
  listData: DiscountProduct[];
  enableLoadMore: boolean;
  /**
   * Set in the same update as `relativeCourse`, so the popup opens with its products already
   * there. Dismissing clears only this flag; the products stay until the next add from the list
   * replaces them.
   */
  addCartShow: boolean;
  relativeCourse: RelatedProduct[];
}

/** A backend time (Unix seconds) as local "MM.dd hh:mm:ss". */
function getDate(seconds: unknown): string {
  // A missing or non-numeric time gives an empty text, so the period line can have a blank side.
  return formatSeconds(seconds, 'MM.dd hh:mm:ss');
}

/** A promotion: its countdown, period and rules, and its products with add to cart. */
export default class DiscountDetailScreen extends React.Component<
  DiscountDetailScreenProps,
  DiscountDetailScreenState
> {
  /** Only the first page of products is asked for. */
  page = 1;
  /**
   * True between mount and unmount. Promise callbacks check it before setState or a toast, because
   * the requests are not cancelled when the page closes.
   */
  private mounted = false;
  /** Products whose cart add waits for its reply, by shop type and id; a press on them sends nothing. */
  private pendingAdds = new Set<string>();
  /** Products that came before the detail was drawn: shown in the commit after it. */
  private productsAfterDetail: (() => void) | null = null;

  state: DiscountDetailScreenState = {
    loadState: LoadState.Loading,
    discountDetail: undefined,
    listData: [],
    enableLoadMore: false,
    addCartShow: false,
    relativeCourse: [],
  };

  componentDidMount(): void {
    this.mounted = true;
    // Read once, at mount: a later change of the route parameters starts no new request. Without
    // parameters the id is undefined and is passed on as such.
    const id = this.props.route?.params?.id;
    this._getDiscountDetail(id);
    this._getCourseList(id);
  }

  /**
   * Runs after each commit, so by the time `loadState` is seen to have left Loading, the detail or
   * its error state has been committed. An error releases the waiting products too.
   */
  componentDidUpdate(): void {
    const products = this.productsAfterDetail;
    if (products && this.state.loadState !== LoadState.Loading) {
      // Cleared before the call because the callback sets state and so brings control back here;
      // left in place, it would run again after its own update.
      this.productsAfterDetail = null;
      products();
    }
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  _getDiscountDetail(id: unknown): void {
    fetchDiscountInfo(id).then(
      reply => {
        if (this.mounted) {
          // Detail and state change in one update, so Finish is never rendered without the detail.
          this.setState({
            discountDetail: asRecord(reply.data) as DiscountInfo,
            loadState: LoadState.Finish,
          });
        }
      },
      () => {
        if (this.mounted) {
          this.setState({ loadState: LoadState.Error });
        }
      },
    );
  }

  _getCourseList(id: unknown): void {
    fetchDiscountProducts(id, this.page).then(reply => {
      const apply = () => {
        if (this.mounted) {
          this.setState({
            listData: asList<DiscountProduct>(reply.data),
            enableLoadMore: hasMorePages(this.page, reply),
          });
        }
      };
      // Before the detail is drawn, the products follow it in a commit of their own right
      // after it (componentDidUpdate), so the countdown does not wait for them, nor they for
      // a frame.
      if (this.state.loadState === LoadState.Loading) {
        // This also covers a detail reply whose setState is not committed yet: `this.state` still
        // says Loading, and the coming componentDidUpdate picks the callback up.
        this.productsAfterDetail = apply;
      } else {
        apply();
      }
    }, logFailure('promotion: products'));
  }

  /**
   * An arrow property, so it keeps `this` when handed to a row and stays the same function across
   * renders.
   */
  _addToCart = (id: unknown, type: number): void => {
    this._addToCartInner(id, type, true);
  };

  private _renderItem = ({
    item,
    index,
  }: ListRenderItemInfo<DiscountProduct>) => (
    <CourseItem courseItem={item} index={index} addToCart={this._addToCart} />
  );

  /**
   * Sends one add and handles its outcome. `fromList` decides what success shows: an add from the
   * list opens the popup with related products, while one from the popup only shows a toast and
   * leaves the popup's products in place.
   */
  _addToCartInner(shopId: unknown, type: number, fromList: boolean): void {
    // The type is part of the key because the same id may occur under two types: course 12 gives
    // "1/12" and book 12 gives "3/12", and both may be pending together. An id of 12 or "12" gives
    // the same key.
    const product = type + '/' + asText(shopId);
    if (this.pendingAdds.has(product)) {
      return;
    }
    this.pendingAdds.add(product);
    addToCart(shopId, type).then(
      reply => {
        // Released on success and on failure alike, before anything else; a key left behind would
        // block further adds of that product while this screen lives.
        this.pendingAdds.delete(product);
        if (fromList) {
          const data = asRecord(reply.data);
          if (this.mounted) {
            // Courses come before books. A reply without either list still opens the popup, with
            // an empty one.
            this.setState({
              relativeCourse: [
                ...asList<RelatedProduct>(data.course_rela),
                ...asList<RelatedProduct>(data.book_rela),
              ],
              addCartShow: true,
            });
          }
        } else if (this.mounted) {
          showNativeToast('加入购物车成功');
        }
        // The cart changed whether or not the page is still open: the host hears of it.
        sendCartAddAction();
      },
      reason => {
        this.pendingAdds.delete(product);
        // Once the page has closed, its toast would stand over whatever the host shows now.
        if (this.mounted) {
          // A reason without a text or number in `msg` gives an empty text here.
          showNativeToast(asText(asRecord(reason).msg));
        }
      },
    );
  }

  /**
   * Turns the discount ranges into text lines, skipping entries that cannot be read as a rule. The
   * array is empty when none remains, and the box around it is still drawn.
   */
  _renderRules(range: DiscountRange[]): React.JSX.Element[] {
    const lines: React.JSX.Element[] = [];
    range.forEach((rule, index) => {
      if (!isSet(rule)) {
        return;
      }
      const entry = asRecord(rule);
      // A rule reads "满 n 件打 d 折": without a whole number of items above 0 and a discount
      // between 0 and 1 it says nothing, and is left out.
      const amount = asNumber(entry.amount, 0);
      // A missing or non-numeric amount has become 0 and fails here, as does 2.5; the text "3" has
      // become 3 and passes.
      if (
        !Number.isSafeInteger(amount) ||
        amount <= 0 ||
        usableDiscount(entry.discount) == null
      ) {
        return;
      }
      // An amount of 3 with discount "0.85" reads "满3件打8.5折"; a discount of 0.9 reads "9.0".
      lines.push(
        <React.Fragment key={index}>
          {index > 0 ? (
            <View testID="rule-divider" style={styles.ruleDivider} />
          ) : null}
          <Text style={styles.rule}>
            {'满' +
              amount +
              '件打' +
              getDiscountString(entry.discount as string | number) +
              '折'}
          </Text>
        </React.Fragment>,
      );
    });
    return lines;
  }

  _renderHeaderView(): React.JSX.Element | null {
    const detail = this.state.discountDetail;
    // A reply without a usable `info` gives no header, yet the list below can still show its
    // products.
    if (!detail || !isSet(detail.info) || typeof detail.info !== 'object') {
      return null;
    }
    const info = asRecord(detail.info);
    // The countdown needs a number, so a missing end time becomes 0 for it, while the period text
    // reads the raw value and stays blank.
    const endTime = asNumber(info.end_time, 0);
    return (
      <View>
        <View style={styles.panel}>
          <View style={styles.titleRow}>
            <Text style={styles.panelTitle}>活动详情</Text>
            <CountDownView endTime={endTime} />
          </View>
          <DashLine />
          <Text style={styles.support}>
            {'活动时间：' +
              getDate(info.start_time) +
              ' - ' +
              getDate(info.end_time)}
          </Text>
          <Text style={styles.support}>活动规则：该活动使用以下规则</Text>
          <View testID="rules-box" style={styles.rulesBox}>
            {this._renderRules(asList<DiscountRange>(detail.range))}
          </View>
        </View>
        <View style={styles.heading}>
          <Image
            source={require('../img/common_title_icon.png')}
            style={styles.headingIcon}
          />
          <Text style={styles.headingText}>活动商品</Text>
        </View>
      </View>
    );
  }

  /**
   * The header is an element built from the current state, so it changes with the detail. keysById
   * returns the same function while `listData` is the same array, so opening or closing the popup
   * leaves the row keys unchanged.
   */
  render(): React.JSX.Element {
    const { navigation } = this.props;
    return (
      <PageContainer>
        <View style={styles.page}>
          <NavigationBar
            navigator={navigation}
            title="活动详情"
            needBack
            isNeedLeftTxt={false}
            onBack={() => safeBack(navigation)}
            style={styles.bar}
          />
          <LoadStateView loadState={this.state.loadState}>
            <RefreshListView<DiscountProduct>
              style={styles.list}
              data={this.state.listData}
              enableRefresh={false}
              enableLoadMore={this.state.enableLoadMore}
              noNeedFoot
              ListHeaderComponent={this._renderHeaderView()}
              keyExtractor={keysById(this.state.listData)}
              renderItem={this._renderItem}
              // The products of the first screen; the rest follow once it is drawn.
              initialNumToRender={5}
            />
          </LoadStateView>
          <AddCartDialog
            visible={this.state.addCartShow}
            relativeCourse={this.state.relativeCourse}
            onDismiss={() => this.setState({ addCartShow: false })}
            addToCart={(id, type) => this._addToCartInner(id, type, false)}
          />
        </View>
      </PageContainer>
    );
  }
}

/**
 * `panelTitle` takes the free width of its row and pushes the countdown to the right edge.
 * `rulesBox` centres its children, which keeps the 30-wide divider in the middle between rules.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyles.white },
  bar: { marginTop: 0 },
  list: { flex: 1, backgroundColor: commonStyles.white },
  panel: {
    margin: 15,
    marginBottom: 0,
    paddingHorizontal: 12,
    paddingBottom: 12,
    borderRadius: 10,
    backgroundColor: '#fff8f7',
  },
  titleRow: { height: 43.5, flexDirection: 'row', alignItems: 'center' },
  panelTitle: { flex: 1, fontSize: 14, color: commonStyles.titleColor },
  support: {
    marginTop: 10,
    fontSize: commonStyles.supportFont,
    color: commonStyles.supportColor,
  },
  rulesBox: {
    marginTop: 10,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: '#FFE1DB',
    justifyContent: 'center',
    alignItems: 'center',
  },
  rule: { fontSize: 14, lineHeight: 22, color: commonStyles.promotionRed },
  ruleDivider: {
    width: 30,
    height: 1,
    marginVertical: 6,
    backgroundColor: commonStyles.promotionRed,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
  },
  headingIcon: { width: 16, height: 16, marginRight: 6 },
  headingText: { fontSize: 15, color: commonStyles.importTitleColor },
});
