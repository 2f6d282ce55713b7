import { StyleSheet } from 'react-native';

const layout = StyleSheet.create({
  center: { justifyContent: 'center', alignItems: 'center' },
  verticalParent: { flexDirection: 'column' },
});

/** The shared palette: colours, font sizes and two layout shorthands, read by name. */
export const commonStyles = {
  /** Action buttons, the "全部" link, spinners, the pull-to-refresh layout. */
  mainColor: '#E83033',
  dividerColor: '#ededed',
  importTitleColor: '#000000',
  titleColor: '#333333',
  contentColor: '#666666',
  supportColor: '#999999',
  priceColor: '#FF2D28',
  titleFont: 15,
  contentFont: 13,
  supportFont: 12,
  coverRadius: 2.5,
  white: '#FFFFFF',
  WHITE: '#FFFFFF',
  redPoint: '#FF2B4E',
  /** Light grey behind cards, inputs and between sections. */
  lightBackground: '#F5F5F5',
  /** The promotion's rules and countdown digits. */
  promotionRed: '#E83828',
  /** Prices of the promotion's products. */
  discountPriceColor: '#D74935',
  /** Children centred on both axes. */
  center: layout.center,
  /** Children stacked top to bottom. */
  verticalParent: layout.verticalParent,
} as const;

export default commonStyles;
