/** Codes of the product field `course_type`. */
export const courseTypes = {
  live: 1,
  public: 4,
  record: 5,
  face: 7,
  audio: 8,
  system: 9,
} as const;

/** Codes of shop item kinds; the add-to-cart `type` uses them. */
export const shopTypes = {
  course: 1,
  book: 3,
  face: 4,
} as const;
