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

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  if (value === null) return 'null';
  return typeof value;
}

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
