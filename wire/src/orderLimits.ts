/** What the mall takes in one order; the app keeps a cart line within `perLine`. */
export const ORDER_LIMITS = {
  /** Product lines. */
  lines: 50,
  /** Characters (code points) of the remark. */
  remarkChars: 200,
  /** Units of one product. */
  perLine: 999,
} as const;

/** What the mall takes in a delivery address, in characters (code points); the app's fields stop there. */
export const ADDRESS_LIMITS = {
  /** The recipient's name. */
  nameChars: 20,
  /** The street address. */
  streetChars: 100,
} as const;
