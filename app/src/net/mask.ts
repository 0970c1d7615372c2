/** Members whose values never appear in a log line. */
const SECRET_MEMBERS = new Set(['Token', 'VCode']);

function masked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(masked);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, member]) => [
        key,
        SECRET_MEMBERS.has(key) ? '******' : masked(member),
      ]),
    );
  }
  return value;
}

/** The JSON text of a value with every `Token` and `VCode` member, at any depth, shown as asterisks. */
export function maskedJson(value: unknown): string {
  return JSON.stringify(masked(value)) ?? String(value);
}

/** The same for a text that may hold JSON; other texts are shown with anything token-like hidden. */
export function maskedText(text: string): string {
  try {
    return maskedJson(JSON.parse(text));
  } catch {
    return text.replace(/("?(?:Token|VCode)"?\s*[:=]\s*"?)[^",}\s]*/g, '$1******');
  }
}
