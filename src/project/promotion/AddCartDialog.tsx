/*
 * Confirms that a product went into the cart and offers related products in a sideways pager, with
 * a plus button on each. It keeps no state: visibility, list and callbacks come from props, so the
 * owner decides when the popup opens and closes. On each draw the list is made an array, cut into
 * pairs and drawn one pair per page. A press on a plus just calls addToCart and leaves the popup
 * open.
 */
import React from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import CommonDialog from '../../common/CommonDialog';
import { commonStyles } from '../../common/commonStyles';
import type { RelatedProduct } from '../../net/cart';
import { shopTypes } from '../../util/catalogue';
import { getPriceString } from '../../util/price';
import { asList, asNumber, asText, imageUri, isSet } from '../../util/values';

/**
 * A missing addToCart leaves the plus buttons drawn but without effect.
 */
export interface AddCartDialogProps {
  visible?: boolean;
  /** The products to offer beside the one just added; may be empty. */
  relativeCourse?: RelatedProduct[];
  /** Called on a tap outside the popup. */
  onDismiss?: () => void;
  /** Puts a related product in the cart: its id and shop type (1 course, 3 book). */
  addToCart?: (id: unknown, type: number) => void;
}

/**
 * Width of both the pager and a page. The two must stay equal, because paging snaps by the pager's
 * width and pages of another width would drift out of place. Two slots take 183 of the 280, and
 * the other 97 is spread as three equal gaps.
 */
const PAGER_WIDTH = 280;
/**
 * Has to hold a whole slot: 91.5 for the cover, 30 for the name with its margin and 22 for the
 * price row with its margin, 143.5 in all.
 */
const PAGER_HEIGHT = 160;
/**
 * Also used as the cover's height, which makes the cover square.
 */
const SLOT_WIDTH = 91.5;

/** The related products two by two, one pair per page. */
function pairsOf(list: RelatedProduct[]): RelatedProduct[][] {
  const pages: RelatedProduct[][] = [];
  // Three products give slices 0 to 2 and 2 to 4; the second holds a single product, since slice
  // stops at the end of the list. An empty list gives no pages.
  for (let k = 0; k < list.length; k += 2) {
    pages.push(list.slice(k, k + 2));
  }
  return pages;
}

/** The popup after a product went into the cart, offering related products two per page. */
export default class AddCartDialog extends React.Component<AddCartDialogProps> {
  _renderRelativeCourseItem(
    product: RelatedProduct,
    key: string,
  ): React.JSX.Element {
    // Entries can be null at run time despite the type; an empty record then draws a blank name, a
    // zero price and the plain cover box.
    const item = product ?? {};
    // Cover and name are each chosen by presence, apart from one another, so a record with
    // course_cover and name gets both. The choice comes before imageUri: a course_cover that is
    // set but unusable gives the plain box, not img.
    const cover = imageUri(
      isSet(item.course_cover) ? item.course_cover : item.img,
    );
    const name = isSet(item.title) ? asText(item.title) : asText(item.name);
    // The teacher field alone decides the shop type, whatever title or cover the record has.
    const type = isSet(item.teacher) ? shopTypes.course : shopTypes.book;
    // The key needs to differ just within one page, so the caller passes fixed words instead of
    // ids, which may be missing or repeated.
    return (
      <View key={key} testID="related-product" style={styles.slot}>
        {cover ? (
          <Image source={{ uri: cover }} style={styles.cover} />
        ) : (
          <View style={styles.cover} />
        )}
        <View style={styles.nameBox}>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
        </View>
        <View style={styles.priceRow}>
          <Text style={styles.price} numberOfLines={1}>
            {getPriceString(asNumber(item.price, 0))}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={'加入购物车：' + name}
            hitSlop={8}
            onPress={() => this.props.addToCart?.(item.id, type)}
          >
            <Image
              source={require('../img/add_to_cart_plus.png')}
              style={styles.plus}
            />
          </Pressable>
        </View>
      </View>
    );
  }

  _renderRelativeCourse(list: RelatedProduct[]): React.JSX.Element | null {
    // Without products the pager is left out altogether, so its fixed height adds no blank area
    // below the message.
    if (list.length === 0) {
      return null;
    }
    // Pages are keyed by position, so repeated product ids cause no clash. On the last page of an
    // odd list an empty view of slot width takes the second place; without it space-evenly would
    // centre the lone product instead of keeping it in the left column.
    return (
      <ScrollView
        testID="related-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        style={styles.pager}
      >
        {pairsOf(list).map((pair, page) => (
          <View key={page} testID="related-page" style={styles.page}>
            {this._renderRelativeCourseItem(pair[0], 'first')}
            {pair.length > 1 ? (
              this._renderRelativeCourseItem(pair[1], 'second')
            ) : (
              <View testID="related-empty-slot" style={styles.slot} />
            )}
          </View>
        ))}
      </ScrollView>
    );
  }

  render(): React.JSX.Element {
    const { visible, relativeCourse, onDismiss } = this.props;
    // The steps below read length and call slice, so the prop is made a list before it goes
    // further.
    const list = asList<RelatedProduct>(relativeCourse);
    return (
      <CommonDialog
        visible={visible}
        onDismiss={onDismiss}
        contentStyle={styles.content}
        accessibilityLabel="加入购物车成功"
      >
        <Text style={styles.title}>提示</Text>
        <Image
          source={require('../img/common_icon_success.png')}
          style={styles.success}
        />
        <Text style={styles.message}>加入购物车成功</Text>
        {this._renderRelativeCourse(list)}
      </CommonDialog>
    );
  }
}

/**
 * Some sizes depend on each other: nameBox is 26 high for two lines of 13, so prices line up
 * across a pair whether a name takes one line or two. The pager's flexGrow of 0 holds it to its
 * set height.
 */
const styles = StyleSheet.create({
  content: {
    width: 290,
    borderRadius: 9,
    backgroundColor: commonStyles.white,
    alignItems: 'center',
  },
  title: {
    marginTop: 15,
    fontSize: 16,
    color: commonStyles.titleColor,
  },
  success: { width: 32, height: 32, marginTop: 12 },
  message: {
    marginTop: 8,
    marginBottom: 15,
    fontSize: 12,
    color: commonStyles.contentColor,
  },
  pager: { width: PAGER_WIDTH, height: PAGER_HEIGHT, flexGrow: 0 },
  page: {
    width: PAGER_WIDTH,
    height: PAGER_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
  },
  slot: { width: SLOT_WIDTH, alignItems: 'flex-start' },
  cover: {
    width: SLOT_WIDTH,
    height: SLOT_WIDTH,
    backgroundColor: commonStyles.dividerColor,
  },
  nameBox: { height: 26, marginTop: 4 },
  name: { fontSize: 12, lineHeight: 13, color: commonStyles.titleColor },
  priceRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 4,
  },
  price: { flex: 1, fontSize: 12, color: commonStyles.discountPriceColor },
  plus: { width: 18, height: 18 },
});
