/**
 * `read` with its results kept for the last `limit` distinct keys (the oldest goes first), for a
 * pure function that callers ask again and again with the same few keys. A throw keeps nothing.
 */
export function keptResults<K, V>(limit: number, read: (key: K) => V): (key: K) => V {
  const kept = new Map<K, V>();
  return (key) => {
    if (kept.has(key)) return kept.get(key) as V;
    const value = read(key);
    if (kept.size >= limit) kept.delete(kept.keys().next().value as K);
    kept.set(key, value);
    return value;
  };
}
