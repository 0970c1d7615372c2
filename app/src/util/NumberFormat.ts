/**
 * Prices and amounts: the shortest decimal text that reads back as the same number, with at least
 * one digit after the point (12.0, 12.5, 0.01).
 */
export function formatPrice(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The cart total: exactly two decimals (37.50). */
export function formatTotal(value: number): string {
  return value.toFixed(2);
}

/** "%T" of the refresh captions: hour without a leading zero, minute with two digits (9:05, 14:30). */
export function formatRefreshTime(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}
