/**
 * Strict readers for JSON from files and from the book service: a value of the wrong type
 * fails the read with a clear error instead of flowing on as `undefined` or a string "[object]".
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Parses text that must hold one JSON object. */
export function parseJsonObject(text: string, what = 'JSON'): JsonObject {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch (e) {
    throw new JsonFormatError(`${what} is not valid JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!isJsonObject(v)) throw new JsonFormatError(`${what} is not a JSON object`);
  return v;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Strict UTF-8: a malformed byte sequence is an error, never a replacement character. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function typeError(key: string, expected: string, v: unknown): JsonFormatError {
  return new JsonFormatError(`"${key}" must be ${expected}, found ${describe(v)}`);
}

function present(obj: JsonObject, key: string): JsonValue {
  if (!Object.prototype.hasOwnProperty.call(obj, key)) throw new JsonFormatError(`"${key}" is missing`);
  return obj[key]!;
}

function has(obj: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

export function asString(v: unknown, key: string): string {
  if (typeof v !== 'string') throw typeError(key, 'a string', v);
  return v;
}

export function asInt(v: unknown, key: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw typeError(key, 'an integer', v);
  return v;
}

export function asNumber(v: unknown, key: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw typeError(key, 'a number', v);
  return v;
}

export function asBool(v: unknown, key: string): boolean {
  if (typeof v !== 'boolean') throw typeError(key, 'a boolean', v);
  return v;
}

export function asObject(v: unknown, key: string): JsonObject {
  if (!isJsonObject(v)) throw typeError(key, 'an object', v);
  return v;
}

export function asArray(v: unknown, key: string): JsonValue[] {
  if (!Array.isArray(v)) throw typeError(key, 'an array', v);
  return v as JsonValue[];
}

export const readString = (o: JsonObject, key: string): string => asString(present(o, key), key);
export const readInt = (o: JsonObject, key: string): number => asInt(present(o, key), key);
export const readNumber = (o: JsonObject, key: string): number => asNumber(present(o, key), key);
export const readBool = (o: JsonObject, key: string): boolean => asBool(present(o, key), key);
export const readObject = (o: JsonObject, key: string): JsonObject => asObject(present(o, key), key);
export const readArray = (o: JsonObject, key: string): JsonValue[] => asArray(present(o, key), key);

/** The value when the key is present, else the fallback; a present null is of the wrong type. */
export function ifPresent<T>(o: JsonObject, key: string, read: (v: unknown, key: string) => T, fallback: T): T {
  return has(o, key) ? read(o[key], key) : fallback;
}

/** The value when the key is present (null counts as absent), else the fallback. */
export function optional<T>(o: JsonObject, key: string, read: (v: unknown, key: string) => T, fallback: T): T {
  if (!has(o, key) || o[key] === null) return fallback;
  return read(o[key], key);
}
