/** The parameters of a route: each name with the list of values the query gave for it, in order. */
export type RouteParamMap = ReadonlyMap<string, readonly string[]>;

/** A route parameter that cannot be read; the route then shows the not-found page. */
export class RouteParamError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteParamError';
  }
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new RouteParamError(`malformed escape in route parameter "${text}"`);
  }
}

/**
 * Splits a query ("?a=1&b=2", with or without the "?") into names and values. "+" reads as a space,
 * then URI-component escapes are undone. A name may repeat; a part without "=" has the empty value.
 */
export function parseQuery(search: string): RouteParamMap {
  const params = new Map<string, string[]>();
  const query = search.startsWith('?') ? search.slice(1) : search;
  if (query === '') return params;
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decodeComponent(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(part.slice(eq + 1));
    const list = params.get(name);
    if (list) list.push(value);
    else params.set(name, [value]);
  }
  return params;
}

/** The first value of a name, or undefined when the query has none. */
export function firstParam(params: RouteParamMap, name: string): string | undefined {
  return params.get(name)?.[0];
}

/** A required parameter: missing is an error of the address, shown as the not-found page. */
export function requiredParam(params: RouteParamMap, name: string): string {
  const value = firstParam(params, name);
  if (value === undefined) throw new RouteParamError(`missing route parameter "${name}"`);
  return value;
}

/** Parses a parameter that carries a record as JSON text. */
export function jsonParam(text: string, name: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new RouteParamError(`route parameter "${name}" is not valid JSON`);
  }
}

/** Parses a JSON parameter whose text must be an object, and builds the record from it. */
export function recordParam<T>(text: string, name: string, fromJson: (json: unknown) => T): T {
  const json = jsonParam(text, name);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new RouteParamError(`route parameter "${name}" is not a JSON object`);
  }
  try {
    return fromJson(json);
  } catch (error) {
    throw new RouteParamError(`route parameter "${name}": ${(error as Error).message}`);
  }
}
