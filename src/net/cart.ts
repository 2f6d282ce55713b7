import { postWithFromData } from './request';

/** A product offered beside the one just put in the cart. */
export interface RelatedProduct {
  id?: number;
  [field: string]: unknown;
}

export interface CartAddReply {
  course_rela?: RelatedProduct[];
  book_rela?: RelatedProduct[];
}

export const cartPaths = { add: 'api/app/cart/add' } as const;

/** Puts a product in the cart; `type` 1 for a course, 3 for a book. */
export function addToCart(shopId: unknown, type: number) {
  return postWithFromData<CartAddReply>(
    cartPaths.add,
    {},
    { shop_id: shopId, type },
  );
}
