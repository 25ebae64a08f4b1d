import { Decoder, Encoder } from "socket.io-parser";
import { maxPayloadValues } from "./schemas";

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
