import { typeName } from './json';

/**
 * A small description language for JSON members, shared by client and server: `Infer` gives the
 * TypeScript type of a shape (the endpoints' `RequestOf` and `DataOf` are built on it), and the
 * server checks every decrypted request against its shape.
 */
export type ScalarShape = 'string' | 'integer' | 'number' | 'boolean';
/** `ID` of a saved address: a whole number, or "" for a new one. */
export type IntegerOrEmptyShape = 'integer|empty';
export type Shape = ScalarShape | IntegerOrEmptyShape | { object: ObjectShape } | { array: ObjectShape };
export type ObjectShape = { readonly [member: string]: Shape };

type ScalarType<S> = S extends 'string'
  ? string
  : S extends 'integer' | 'number'
    ? number
    : S extends 'boolean'
      ? boolean
      : S extends 'integer|empty'
        ? number | ''
        : never;

/** The TypeScript type of a value of the shape. */
export type Infer<S> = S extends { object: infer O }
  ? InferObject<O>
  : S extends { array: infer O }
    ? InferObject<O>[]
    : ScalarType<S>;
export type InferObject<O> = { -readonly [K in keyof O]: Infer<O[K]> };

function checkValue(value: unknown, shape: Shape, path: string): string | null {
  switch (shape) {
    case 'string':
      return typeof value === 'string' ? null : `${path}: expected text, got ${typeName(value)}`;
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value)
        ? null
        : `${path}: expected an integer, got ${typeName(value)}`;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
        ? null
        : `${path}: expected a number, got ${typeName(value)}`;
    case 'boolean':
      return typeof value === 'boolean' ? null : `${path}: expected a boolean, got ${typeName(value)}`;
    case 'integer|empty':
      return value === '' || (typeof value === 'number' && Number.isSafeInteger(value))
        ? null
        : `${path}: expected an integer or "", got ${typeName(value)}`;
    default:
      if ('object' in shape) return checkObject(value, shape.object, path);
      if (!Array.isArray(value)) return `${path}: expected an array, got ${typeName(value)}`;
      for (let i = 0; i < value.length; i += 1) {
        const problem = checkObject(value[i], shape.array, `${path}[${i}]`);
        if (problem) return problem;
      }
      return null;
  }
}

/**
 * Checks that `value` is an object with every member of `shape`, of the right type. Members not in
 * the shape are tolerated only when listed in `extra` (the pipeline's `Token`). Answers the first
 * problem, or null.
 */
export function checkObject(
  value: unknown,
  shape: ObjectShape,
  path = '',
  extra: readonly string[] = [],
): string | null {
  const where = path || 'body';
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return `${where}: expected an object, got ${typeName(value)}`;
  const members = value as Record<string, unknown>;
  for (const [name, memberShape] of Object.entries(shape)) {
    if (!Object.hasOwn(members, name)) return `${path ? `${path}.` : ''}${name}: missing`;
    const problem = checkValue(members[name], memberShape, path ? `${path}.${name}` : name);
    if (problem) return problem;
  }
  for (const name of Object.keys(members)) {
    if (!Object.hasOwn(shape, name) && !extra.includes(name))
      return `${path ? `${path}.` : ''}${name}: unexpected member`;
  }
  return null;
}

/**
 * Characters a text member of a request may not hold: control characters other than tab and line
 * feed (remarks and street addresses have several lines), the bidirectional embeddings, overrides and
 * isolates that make a text read differently from what it stores, and halves of a surrogate pair
 * (UTF-8 cannot store them).
 */
const UNSAFE_TEXT = /(?![\t\n])[\p{Cc}\u202a-\u202e\u2066-\u2069\p{Cs}]/u;

function textProblem(value: unknown, shape: Shape, path: string): string | null {
  if (shape === 'string') {
    if (typeof value !== 'string') return null;
    const found = UNSAFE_TEXT.exec(value);
    if (!found) return null;
    const code = found[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
    return `${path}: U+${code} at ${found.index} is not allowed in a text`;
  }
  if (typeof shape !== 'object') return null;
  if ('object' in shape) return plainTextProblem(value, shape.object, path);
  if (!Array.isArray(value)) return null;
  for (let i = 0; i < value.length; i += 1) {
    const problem = plainTextProblem(value[i], shape.array, `${path}[${i}]`);
    if (problem) return problem;
  }
  return null;
}

/**
 * The first text member of `value` (a request that `checkObject` took) that holds a character no
 * request text may hold, or null.
 */
export function plainTextProblem(value: unknown, shape: ObjectShape, path = ''): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const members = value as Record<string, unknown>;
  for (const [name, memberShape] of Object.entries(shape)) {
    if (!Object.hasOwn(members, name)) continue;
    const problem = textProblem(members[name], memberShape, path ? `${path}.${name}` : name);
    if (problem) return problem;
  }
  return null;
}
