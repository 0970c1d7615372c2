/** Times as the mall writes them: "yyyy-MM-dd HH:mm:ss", China Standard Time. */
export function formatTime(ms: number): string {
  const date = new Date(ms + 8 * 3600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  );
}

/** Money is kept in cents; answers carry yuan. */
export const yuan = (cents: number) => Math.round(cents) / 100;
