import { courseTypes } from './catalogue';

/** Cents as yuan with two decimals: 1234 gives ¥12.34; 0 and below give ¥0.00. */
export function getPriceString(
  cents: number,
  withSymbol: boolean = true,
): string {
  let text = withSymbol ? '¥' : '';
  if (cents > 0) {
    const yuan = Math.floor(cents / 100);
    const rest = Math.floor(cents % 100);
    text += (yuan >= 1 ? yuan + '.' : '0.') + String(rest).padStart(2, '0');
  } else {
    text += '0.00';
  }
  return text;
}

/** A discount sent as "0.85" as the figure before "折": "8.5". */
export function getDiscountString(discount: string): string {
  const digits = String(discount ?? '').substring(2);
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
