/**
 * The three ways a record field is read from JSON:
 * - text form: any JSON value becomes text;
 * - lenient (`parseLenientInt`): a whole number from almost anything, else a default;
 * - strict: a value of the wrong JSON kind throws `JsonReadError`, and the
 *   caller decides what a broken record means.
 * A missing key and a null value are alike everywhere: the field's default.
 */
import { IsoDateTime } from "./dates";

export type JsonObject = Record<string, unknown>;

export class JsonReadError extends Error {
  override name = "JsonReadError";
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isWholeNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** Sets a key as a plain own property, also for names such as "__proto__". */
export function setOwn(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** The value under `key`, or undefined when the key is missing or null. */
export function valueOf(json: JsonObject, key: string): unknown {
  if (!Object.hasOwn(json, key)) return undefined;
  const value = json[key];
  return value === null ? undefined : value;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return "array";
  if (value === null) return "null";
  if (typeof value === "number") return Number.isInteger(value) ? "whole number" : "real number";
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): JsonReadError {
  return new JsonReadError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}

// ---- text form ----

/** Any JSON value as text: text unchanged, numbers as digits, flags as "true"/"false". */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value === null || value === undefined) return "null";
  return JSON.stringify(value);
}

export function readTextForm(json: JsonObject, key: string, fallback: string): string {
  const value = valueOf(json, key);
  return value === undefined ? fallback : textForm(value);
}

export function readOptionalTextForm(json: JsonObject, key: string): string | undefined {
  const value = valueOf(json, key);
  return value === undefined ? undefined : textForm(value);
}

// ---- lenient ----

const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;
const intTextPattern = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;

/**
 * Lenient whole number: whole numbers unchanged, reals truncated toward zero,
 * text spelling a decimal or "0x" hexadecimal whole number (white space
 * around it allowed) within 64 bits; anything else the default. Never throws.
 */
export function parseLenientInt(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === "number") {
    if (Number.isInteger(value)) return value;
    return Number.isFinite(value) ? Math.trunc(value) : fallback;
  }
  if (typeof value === "string") {
    const m = intTextPattern.exec(value);
    if (m === null) return fallback;
    const magnitude = m[2] !== undefined ? BigInt("0x" + m[2]) : BigInt(m[3]);
    const signed = m[1] === "-" ? -magnitude : magnitude;
    if (signed < minInt64 || signed > maxInt64) return fallback;
    return Number(signed);
  }
  return fallback;
}

export function readLenientInt(json: JsonObject, key: string, fallback: number): number {
  return parseLenientInt(valueOf(json, key), fallback);
}

// ---- strict ----

export function readString(json: JsonObject, key: string, fallback: string): string {
  return readOptionalString(json, key) ?? fallback;
}

export function readOptionalString(json: JsonObject, key: string): string | undefined {
  const value = valueOf(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw wrongKind(key, "text", value);
  return value;
}

export function readBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = valueOf(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== "boolean") throw wrongKind(key, "a flag", value);
  return value;
}

export function readInt(json: JsonObject, key: string, fallback: number): number {
  return readOptionalInt(json, key) ?? fallback;
}

export function readOptionalInt(json: JsonObject, key: string): number | undefined {
  const value = valueOf(json, key);
  if (value === undefined) return undefined;
  if (!isWholeNumber(value)) throw wrongKind(key, "a whole number", value);
  return value;
}

/** Any JSON number, whole or real. */
export function readNumber(json: JsonObject, key: string, fallback: number): number {
  const value = valueOf(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== "number") throw wrongKind(key, "a number", value);
  return value;
}

export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = valueOf(json, key);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) throw wrongKind(key, "an object", value);
  return value;
}

/** The object under `key` read by `read`; undefined when absent. */
export function readPart<T>(
  json: JsonObject,
  key: string,
  read: (part: JsonObject) => T,
): T | undefined {
  const part = readObject(json, key);
  return part === undefined ? undefined : read(part);
}

export function readArray(json: JsonObject, key: string): unknown[] | undefined {
  const value = valueOf(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongKind(key, "an array", value);
  return value;
}

/** An array whose every element is an object, each read by `read`. */
export function readObjectList<T>(
  json: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
): T[] | undefined {
  const list = readArray(json, key);
  if (list === undefined) return undefined;
  return list.map((element, index) => {
    if (!isJsonObject(element)) throw wrongKind(`${key}[${index}]`, "an object", element);
    return read(element);
  });
}

/** An array of texts; any other element throws. */
export function readStringList(json: JsonObject, key: string): string[] | undefined {
  const list = readArray(json, key);
  if (list === undefined) return undefined;
  return list.map((element, index) => {
    if (typeof element !== "string") throw wrongKind(`${key}[${index}]`, "text", element);
    return element;
  });
}

/** An array whose elements are taken in their text form. */
export function readTextFormList(json: JsonObject, key: string): string[] | undefined {
  return readArray(json, key)?.map(textForm);
}

/** ISO-8601 text; another kind or an unparsable text throws. */
export function readDate(json: JsonObject, key: string): IsoDateTime | undefined {
  const value = valueOf(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw wrongKind(key, "ISO-8601 text", value);
  const parsed = IsoDateTime.tryParse(value);
  if (parsed === null) throw new JsonReadError(`"${key}" is not an ISO-8601 date: ${value}`);
  return parsed;
}

/** A shallow copy of an object, safe for keys such as "__proto__". */
export function copyObject(source: JsonObject): JsonObject {
  return Object.fromEntries(Object.entries(source));
}
