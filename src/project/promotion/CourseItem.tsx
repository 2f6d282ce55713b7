/*
 * Draws one promoted product as a card with two separate touch targets: the card opens the
 * product's detail page on the host, and the cart button hands the product to the owner. Fields
 * meant for display pass through converters first, so null or wrongly typed values still draw. The
 * price area has three forms, sold out, free or priced, chosen on each draw from the record. The
 * card keeps no state, and its export is memoized.
 */
import React from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { commonStyles } from '../../common/commonStyles';
import {
  toNativeBookDetail,
  toNativeCourseDetail,
} from '../../host/HostNavigation';
import type { DiscountProduct } from '../../net/promotion';
import { shopTypes } from '../../util/catalogue';
import { getPriceString, getShowPrice, isPutAway } from '../../util/price';
import {
  asCount,
  asId,
  asNumber,
  asText,
  imageUri,
  isSet,
} from '../../util/values';

export interface CourseItemProps {
  /**
   * Replace the record to change it rather than editing it in place: the memoized export compares
   * props by reference and would not redraw for the same object.
   */
  courseItem: DiscountProduct;
  /** The position in the list; not used for drawing. */
  index?: number;
  /** Puts the product in the cart: its id and shop type (1 course, 3 book). */
  addToCart?: (id: unknown, type: number) => void;
}

const FREE_GREEN = '#3CB371';

/** One product of a promotion: cover, name, cart button, buyers and price. */
function CourseItem({
  courseItem,
  addToCart,
}: CourseItemProps): React.JSX.Element {
  // Stands in for a null entry, so the field reads below cannot throw.
  const item = courseItem ?? {};
  const title = asText(item.title);
  // Without a usable address a plain box of the same size is drawn, which keeps the layout.
  const cover = imageUri(item.course_cover);

  const openDetail = () => {
    const id = asId(item.id);
    // Without a usable id there is no page to open, so the tap does nothing.
    if (id === undefined) {
      return;
    }
    // The host gets the id as text: 2005 goes out as '2005'.
    const params = { id: String(id) };
    // The presence of states picks the page, while the shop type below goes by teacher. The two
    // tests are separate, so a change to one does not carry over to the other.
    if (isSet(item.states)) {
      toNativeCourseDetail(params);
    } else {
      toNativeBookDetail(params);
    }
  };
  // The id goes out as it came, not as text as in openDetail.
  const putInCart = () =>
    addToCart?.(
      item.id,
      isSet(item.teacher) ? shopTypes.course : shopTypes.book,
    );

  // The card and its cart button are sibling controls: the card's tap area lies under the
  // content, which lets taps through everywhere but on the cart button.
  return (
    <View style={styles.card}>
      <ImageBackground
        source={require('../img/bac_item.png')}
        resizeMode="stretch"
        style={styles.background}
        imageStyle={styles.backgroundImage}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={title}
          onPress={openDetail}
          style={({ pressed }) => [styles.cardTap, pressed && styles.pressed]}
        />
        <View style={[styles.upper, styles.passThrough]}>
          <View style={styles.inert}>
            {cover ? (
              <Image source={{ uri: cover }} style={styles.cover} />
            ) : (
              <View style={styles.cover} />
            )}
          </View>
          <View style={[styles.side, styles.passThrough]}>
            <View style={[styles.titleRow, styles.inert]}>
              {asNumber(item.is_has_coupon) === 1 ? (
                <Image
                  testID="coupon-mark"
                  source={require('../img/quan.png')}
                  style={styles.coupon}
                />
              ) : null}
              <Text style={styles.title} numberOfLines={2}>
                {title}
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={'加入购物车：' + title}
              onPress={putInCart}
              style={styles.cartButton}
            >
              <Image
                source={require('../img/icon_shop_cart.png')}
                style={styles.cartImage}
              />
            </Pressable>
          </View>
        </View>
        <View style={styles.inert}>
          <View style={styles.divider} />
          <View style={styles.lower}>
            <Text style={styles.sales}>
              {'已购' + asCount(item.sales_num) + '人'}
            </Text>
            {renderPrice(item)}
          </View>
        </View>
      </ImageBackground>
    </View>
  );
}

/**
 * The comparison is shallow, so an owner that passes a new addToCart function on each render makes
 * its cards redraw each time. A changed index also redraws a card, though it is not drawn.
 */
export default React.memo(CourseItem);

/** Sold out, or the former price crossed out and the price (or "免费"). */
function renderPrice(item: DiscountProduct): React.JSX.Element {
  // A true result means not for sale: a course with states 5 or a book with is_putaway 0. This
  // comes before the price work, so a sold-out product shows neither price nor former price.
  if (isPutAway(item)) {
    return (
      <View testID="price-area" style={styles.priceArea}>
        <Text style={styles.soldOut}>售罄</Text>
      </View>
    );
  }
  const underlined = asNumber(item.underlined_price, 0);
  // Free is judged by the show price, yet the figure printed is the product's own price. With
  // price 4990, a spell_price of 0 gives 免费, while 2990 still prints ¥49.90.
  const free = getShowPrice(item).price <= 0;
  // This full text, sign included, is for the spoken label. The drawn price puts the sign in its
  // own smaller text and asks getPriceString for the figure without it.
  const price = free ? '免费' : getPriceString(asNumber(item.price, 0));
  // Read as one: the crossed-out figure is the former price, not a second one.
  const spoken =
    underlined > 0 ? `原价${getPriceString(underlined)}，${price}` : undefined;
  // The area is grouped for screen readers just when a former price is drawn; otherwise the single
  // price text is read on its own.
  return (
    <View
      testID="price-area"
      style={styles.priceArea}
      accessible={spoken !== undefined}
      role={spoken !== undefined ? 'group' : undefined}
      accessibilityLabel={spoken}
    >
      {underlined > 0 ? (
        <Text style={styles.underlined}>{getPriceString(underlined)}</Text>
      ) : null}
      {free ? (
        <Text style={styles.free}>免费</Text>
      ) : (
        <Text style={styles.price}>
          <Text style={styles.yuanSign}>¥</Text>
          {getPriceString(asNumber(item.price, 0), false)}
        </Text>
      )}
    </View>
  );
}

/**
 * Touch handling rests on these styles. cardTap is the first child, so the content lies above it.
 * passThrough ignores taps itself but lets children take them, while inert shuts out its children
 * too. A new control must therefore sit under passThrough parents, or its taps would go to the
 * card. cartButton is 60 by 40, much larger than its 15 by 14 picture, to be easy to hit.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 15, marginBottom: 10 },
  background: { borderRadius: 10, overflow: 'hidden' },
  // Stretched over the whole card, not drawn at the picture's own size.
  backgroundImage: { width: '100%', height: '100%' },
  cardTap: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  pressed: { backgroundColor: 'rgba(0,0,0,0.05)' },
  passThrough: { pointerEvents: 'box-none' },
  inert: { pointerEvents: 'none' },
  upper: { flexDirection: 'row', padding: 10 },
  cover: {
    width: 120,
    height: 120,
    borderRadius: 10,
    backgroundColor: commonStyles.dividerColor,
  },
  side: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  title: {
    flex: 1,
    fontSize: 14,
    lineHeight: 20,
    color: commonStyles.titleColor,
  },
  coupon: { width: 15, height: 15, marginTop: 2.5, marginRight: 4 },
  cartButton: {
    alignSelf: 'flex-end',
    width: 60,
    height: 40,
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
  },
  cartImage: { width: 15, height: 14 },
  divider: {
    height: 0.5,
    marginHorizontal: 10,
    backgroundColor: commonStyles.dividerColor,
  },
  lower: {
    height: 40,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  sales: {
    fontSize: commonStyles.supportFont,
    color: commonStyles.supportColor,
  },
  priceArea: { flexDirection: 'row', alignItems: 'baseline' },
  soldOut: { fontSize: 14, color: commonStyles.supportColor },
  underlined: {
    fontSize: 12,
    color: commonStyles.supportColor,
    textDecorationLine: 'line-through',
    marginRight: 6,
  },
  free: { fontSize: 14, color: FREE_GREEN },
  price: { fontSize: 14, color: commonStyles.discountPriceColor },
  yuanSign: { fontSize: 12, color: commonStyles.discountPriceColor },
});
