import { isJsonObject, typeName, type Infer, type ObjectShape, type Shape } from '@tq/wire';

export { isJsonObject };

/** JSON values as records read and write them. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A member of the wrong JSON type, or a value that is not an object where a record is expected. */
export class RecordDecodeError extends Error {
  constructor(
    readonly record: string,
    readonly key: string | undefined,
    message: string,
  ) {
    super(key === undefined ? `${record}: ${message}` : `${record}.${key}: ${message}`);
    this.name = 'RecordDecodeError';
  }
}

interface RecordClass<T> {
  fromJson(json: unknown): T;
}
interface Encodable {
  toJson(): JsonObject;
}

/** How one member is read: scalar kinds, or a nested record or list of records. */
export type FieldKind =
  | 'text'
  | 'integer'
  | 'number'
  | 'flag'
  | { object: RecordClass<Encodable> }
  | { list: RecordClass<Encodable> };

/** One member: its JSON key, the record's field name, and its kind. Order is the key order of `toJson`. */
export type FieldSpec = readonly [key: string, field: string, kind: FieldKind];

function decodeMember(record: string, key: string, kind: FieldKind, value: unknown): unknown {
  const wrong = (expected: string) =>
    new RecordDecodeError(record, key, `expected ${expected}, got ${typeName(value)}`);
  switch (kind) {
    case 'text':
      if (typeof value !== 'string') throw wrong('text');
      return value;
    case 'integer':
      // JSON does not tell 12 from 12.0: an integer member is any whole number.
      if (typeof value !== 'number' || !Number.isInteger(value)) throw wrong('an integer');
      return value;
    case 'number':
      if (typeof value !== 'number' || !Number.isFinite(value)) throw wrong('a number');
      return value;
    case 'flag':
      if (typeof value !== 'boolean') throw wrong('a flag');
      return value;
    default:
      if ('object' in kind) {
        if (!isJsonObject(value)) throw wrong('an object');
        return nested(record, key, () => kind.object.fromJson(value));
      }
      if (!Array.isArray(value)) throw wrong('an array');
      return value.map((element, index) =>
        nested(record, `${key}[${index}]`, () => kind.list.fromJson(element)),
      );
  }
}

function nested<T>(record: string, key: string, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    if (error instanceof RecordDecodeError) throw new RecordDecodeError(record, key, error.message);
    throw error;
  }
}

/** Fills `target` from a JSON object; absent or null members leave their fields absent. */
export function decodeRecord<T extends object>(
  target: T,
  record: string,
  json: unknown,
  fields: readonly FieldSpec[],
): T {
  if (!isJsonObject(json))
    throw new RecordDecodeError(record, undefined, `expected an object, got ${typeName(json)}`);
  const out = target as Record<string, unknown>;
  for (const [key, field, kind] of fields) {
    const value = json[key];
    if (value === undefined || value === null) out[field] = undefined;
    else out[field] = decodeMember(record, key, kind, value);
  }
  return target;
}

/** Writes the members in order; absent fields as null, except that an absent nested list is left out. */
export function encodeRecord(source: object, fields: readonly FieldSpec[]): JsonObject {
  const json: JsonObject = {};
  const values = source as Record<string, unknown>;
  for (const [key, field, kind] of fields) {
    const value = values[field];
    if (typeof kind === 'object' && 'list' in kind) {
      if (value !== undefined && value !== null)
        json[key] = (value as Encodable[]).map((element) => element.toJson());
    } else if (typeof kind === 'object') {
      json[key] = value === undefined || value === null ? null : (value as Encodable).toJson();
    } else {
      json[key] = value === undefined ? null : (value as JsonValue);
    }
  }
  return json;
}

/**
 * Base of every record: `toJson` writes the members of the subclass's `FIELDS` in order. Subclasses
 * declare public mutable fields, `RECORD` (their name, for error messages) and `FIELDS`.
 */
export abstract class JsonRecord {
  static readonly RECORD: string;
  static readonly FIELDS: readonly FieldSpec[];

  /** A new record with the given fields set. */
  static create<T extends JsonRecord>(this: new () => T, init: Partial<Omit<T, 'toJson'>>): T {
    return Object.assign(new this(), init);
  }

  toJson(): JsonObject {
    return encodeRecord(this, (this.constructor as typeof JsonRecord).FIELDS);
  }
}

/** Decodes a JSON object into a new record of the given class. */
export function fromJsonAs<T extends JsonRecord>(
  type: { new (): T; RECORD: string; FIELDS: readonly FieldSpec[] },
  json: unknown,
): T {
  return decodeRecord(new type(), type.RECORD, json, type.FIELDS);
}

type IsUpper<C extends string> = C extends Lowercase<C> ? false : true;

/**
 * The field name of a JSON key: the leading capitals in lower case, but the last of a run that
 * begins a word ("ID" → "id", "HCName" → "hcName", "UserID" → "userID", "isCheck" stays).
 */
export type FieldName<
  K extends string,
  First extends boolean = true,
> = K extends `${infer A}${infer B}${infer Rest}`
  ? IsUpper<A> extends true
    ? IsUpper<B> extends true
      ? `${Lowercase<A>}${FieldName<`${B}${Rest}`, false>}`
      : First extends true
        ? `${Lowercase<A>}${B}${Rest}`
        : K
    : K
  : Lowercase<K>;

export function fieldName(key: string): string {
  const run = /^[A-Z]+/.exec(key)?.[0] ?? '';
  if (run.length === 0) return key;
  if (run.length === key.length) return key.toLowerCase();
  const lowered = run.length === 1 ? run.toLowerCase() : run.slice(0, -1).toLowerCase() + run.slice(-1);
  return lowered + key.slice(run.length);
}

type NestedKey<S extends ObjectShape> = {
  [K in keyof S]: S[K] extends { array: ObjectShape } | { object: ObjectShape } ? K : never;
}[keyof S];

/** The record class of each nested member of a shape. */
export type NestedRecords<S extends ObjectShape> = { [K in NestedKey<S>]: RecordClass<Encodable> };

/** The fields of a record of shape `S`, every one optional (an absent member leaves its field absent). */
export type RecordFields<S extends ObjectShape, N> = {
  -readonly [K in keyof S & string as FieldName<K>]?: K extends keyof N
    ? N[K] extends RecordClass<infer T>
      ? S[K] extends { array: ObjectShape }
        ? T[]
        : T
      : never
    : Infer<S[K]>;
};

function kindOf(key: string, shape: Shape, nested: Record<string, RecordClass<Encodable>>): FieldKind {
  switch (shape) {
    case 'string':
      return 'text';
    case 'integer':
      return 'integer';
    case 'number':
      return 'number';
    case 'boolean':
      return 'flag';
    case 'integer|empty':
      throw new Error(`${key}: a record member is never "integer or empty"`);
    default: {
      const type = nested[key];
      if (!type) throw new Error(`${key}: no record class for the nested member`);
      return 'array' in shape ? { list: type } : { object: type };
    }
  }
}

/** The members of a record, read off its JSON shape: keys, kinds and order are written once, there. */
export function fieldsOf<S extends ObjectShape>(shape: S, nested: NestedRecords<S>): readonly FieldSpec[] {
  const classes = nested as Record<string, RecordClass<Encodable>>;
  return Object.entries(shape).map(
    ([key, kind]) => [key, fieldName(key), kindOf(key, kind, classes)] as const,
  );
}

/**
 * The base class of a record of the given shape: its fields typed and listed from the shape. The
 * record class extends it and adds `fromJson` (and whatever else the record does).
 */
export function recordOf<S extends ObjectShape, N extends NestedRecords<S>>(
  record: string,
  shape: S,
  nested: N,
) {
  const fields = fieldsOf(shape, nested);
  abstract class Record extends JsonRecord {
    static override readonly RECORD = record;
    static override readonly FIELDS = fields;
  }
  return Record as unknown as (abstract new () => JsonRecord & RecordFields<S, N>) &
    Pick<typeof JsonRecord, 'create' | 'RECORD' | 'FIELDS'>;
}
