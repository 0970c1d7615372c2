/**
 * A member a request needs, read off a record (whose fields may all be absent). An absent one
 * throws: built inside a presenter's request, that fails the request before anything is sent.
 */
export function requireMember<T>(value: T | null | undefined, member: string): T {
  if (value === undefined || value === null) throw new TypeError(`${member}: missing`);
  return value;
}
