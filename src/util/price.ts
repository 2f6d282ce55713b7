import { courseTypes } from './catalogue';

/**
 * Cents as yuan with two decimals: 1234 gives ¥12.34; 0 and below give ¥0.00, and so does
 * anything that is not a finite number. Large amounts are written out in digits.
 */
export function getPriceString(
  cents: number,
  withSymbol: boolean = true,
): string {
  const value = Number(cents);
  let text = withSymbol ? '¥' : '';
  if (Number.isFinite(value) && value > 0) {
    const whole = BigInt(Math.floor(value));
    const yuan = whole / 100n;
    const rest = whole % 100n;
    text += (yuan >= 1n ? yuan + '.' : '0.') + String(rest).padStart(2, '0');
  } else {
    text += '0.00';
  }
  return text;
}

/**
 * A discount (a fraction of the full price, as text such as "0.85" or as a number) when it is
 * one: above 0 and below 1. Anything else gives null.
 */
export function usableDiscount(discount: unknown): number | null {
  const value =
    typeof discount === 'string' && discount.trim() !== ''
      ? Number(discount)
      : discount;
  return typeof value === 'number' && value > 0 && value < 1 ? value : null;
}

/**
 * A discount sent as "0.85" as the figure before "折": "8.5". A number, or a text with one
 * decimal, reads like the two-decimal text: 0.9 gives "9.0". Not a discount: "".
 */
export function getDiscountString(discount: string | number): string {
  const value = usableDiscount(discount);
  if (value == null) {
    return '';
  }
  const sent = typeof discount === 'string' ? discount.trim() : '';
  let text = /^0\.\d+$/.test(sent) ? sent : String(value);
  if (!/^0\.\d+$/.test(text)) {
    text = value.toFixed(2);
  }
  text = text.padEnd(4, '0');
  const digits = text.substring(2);
  return digits.substring(0, 1) + '.' + digits.substring(1);
}

export function isSystemCourse(courseType: unknown): boolean {
  return courseType != null && Number(courseType) === courseTypes.system;
}

export interface PricedProduct {
  price?: number;
  course_type?: number;
  origin_price?: number;
  is_has_spell?: number;
  spell_price?: number;
  is_has_advance?: number;
  advance_price?: number;
}

/** The price to show and the struck-through original price (0 for none), in cents. */
export function getShowPrice(product: PricedProduct): {
  price: number;
  originPrice: number;
} {
  let price = Number(product.price) || 0;
  let originPrice = 0;
  if (isSystemCourse(product.course_type)) {
    originPrice = Number(product.origin_price) || 0;
  }
  const spell = Number(product.is_has_spell) === 1;
  if (spell || Number(product.is_has_advance) === 1) {
    price = Number(spell ? product.spell_price : product.advance_price) || 0;
    if (originPrice === 0) {
      originPrice = Number(product.price) || 0;
    }
  }
  return { price, originPrice };
}

/** True when the product can no longer be bought. */
export function isPutAway(product: {
  states?: unknown;
  is_putaway?: unknown;
}): boolean {
  return (
    Number(product.states) === 5 ||
    (product.is_putaway != null && Number(product.is_putaway) === 0)
  );
}
