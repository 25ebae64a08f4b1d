import { Decoder, Encoder } from "socket.io-parser";
import { maxPayloadDepth, maxPayloadValues } from "../src/protocol/limits";

/**
 * True when a message's JSON text holds more than `max` commas outside its
 * texts; a payload of such a message has more than `max` values, whatever its
 * shape. One scan of the text that stops at the limit.
 */
export function holdsMoreCommas(text: string, max: number): boolean {
  let commas = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) {
      inText = true;
    } else if (c === 0x2c && ++commas > max) {
      return true;
    }
  }
  return false;
}

const eventName = /^\["((?:[^"\\]|\\.)*)"/;

/**
 * Socket.IO's decoder, except that a message too wide for any payload is not
 * decoded at all: decoding 300,000 keys alone would hold every other user up
 * for a third of a second. Its event arrives with a payload every handler
 * refuses as hostile, so it is answered "Некорректный запрос" as usual.
 */
class GuardedDecoder extends Decoder {
  protected override tryParse(text: string): unknown {
    // One comma separates the event's name from its payload.
    if (text.length > maxPayloadValues && holdsMoreCommas(text, maxPayloadValues + 1)) {
      const name = eventName.exec(text)?.[1];
      if (name === undefined) return false;
      return [JSON.parse(`"${name}"`) as string, JSON.parse('{"__proto__": null}') as unknown];
    }
    return super.tryParse(text);
  }
}

/** The parser of the server's Socket.IO endpoint. */
export const guardedParser = { Encoder, Decoder: GuardedDecoder };

/**
 * True when a value holds a "__proto__" key at any depth, nests deeper than
 * any record does, or holds more than `maxValues` values (objects, lists and
 * scalars each count one). One walk, which stops as soon as the answer is known,
 * so a payload of a million keys costs no more than one at the limit.
 */
export function isHostileJson(value: unknown, maxValues = maxPayloadValues): boolean {
  const values: unknown[] = [value];
  const depths: number[] = [0];
  let found = 1;
  while (values.length > 0) {
    const current = values.pop();
    const depth = depths.pop()!;
    if (current === null || typeof current !== "object" || ArrayBuffer.isView(current)) continue;
    if (depth > maxPayloadDepth) return true;
    if (Array.isArray(current)) {
      if ((found += current.length) > maxValues) return true;
      for (const element of current) {
        values.push(element);
        depths.push(depth + 1);
      }
      continue;
    }
    if (Object.hasOwn(current, "__proto__")) return true;
    for (const key in current) {
      if (++found > maxValues) return true;
      values.push((current as Record<string, unknown>)[key]);
      depths.push(depth + 1);
    }
  }
  return false;
}

/**
 * True when a value's JSON text would be longer than `limit` characters, as
 * far as texts and keys go; stops once it is. Cheap for a small limit whatever
 * the value's size.
 */
export function isLargerThan(value: unknown, limit: number): boolean {
  const stack: unknown[] = [value];
  let size = 0;
  while (stack.length > 0) {
    const current = stack.pop();
    if (typeof current === "string") size += current.length + 2;
    else if (current === null || typeof current !== "object") size += 8;
    else if (Array.isArray(current)) {
      size += 2;
      for (const element of current) {
        if (size > limit) return true;
        size += 1;
        stack.push(element);
      }
    } else {
      size += 2;
      for (const key in current) {
        size += key.length + 4;
        if (size > limit) return true;
        stack.push((current as Record<string, unknown>)[key]);
      }
    }
    if (size > limit) return true;
  }
  return false;
}
