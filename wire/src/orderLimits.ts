/** What the mall takes in one order; the app keeps a cart line within `perLine`. */
export const ORDER_LIMITS = {
  /** Product lines. */
  lines: 50,
  /** Characters (code points) of the remark. */
  remarkChars: 200,
  /** Units of one product. */
  perLine: 999,
} as const;
