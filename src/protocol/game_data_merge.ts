// How a change of one game-data key is told apart from the key's whole new value, so that two
// participants who change the same key at once both keep their change. The client describes
// what its change touched (`describeChange`) and sends only that (`changedPart`); the server
// lays exactly that over what it holds now (`mergeChange`) and passes it on, and every client
// lays it over its view of the server the same way. Plain functions over JSON; no argument is
// changed.

import { setOwn } from "../utils/json_read";

/** Figure lists whose records are told apart by a field of their own. */
export const recordIdFields: Readonly<Record<string, string>> = {
  placedPlayers: "userId",
  placedMonsters: "id",
};

/** Lists that only grow at their front, newest line first. */
const prependedLists = new Set(["battleLog"]);

/**
 * What a change did to a key. `records`: the fields it changed of each record it kept, the
 * records it added and those it removed. `prepended`: how many lines it put at the front.
 * A key without one was replaced whole.
 */
export type KeyChange =
  | {
      records: {
        changed: Record<string, string[]>;
        added: string[];
        removed: string[];
      };
    }
  | { prepended: number };

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Records by id, or undefined when the list is not one of records with distinct text ids. */
function byId(list: unknown, idField: string): Map<string, JsonMap> | undefined {
  if (!Array.isArray(list)) return undefined;
  const records = new Map<string, JsonMap>();
  for (const record of list) {
    if (!isMap(record)) return undefined;
    const id = record[idField];
    if (typeof id !== "string" || records.has(id)) return undefined;
    records.set(id, record);
  }
  return records;
}

function changedFields(before: JsonMap, after: JsonMap): string[] {
  const fields: string[] = [];
  for (const field of Object.keys(after)) {
    if (!Object.hasOwn(before, field) || !sameJson(before[field], after[field])) fields.push(field);
  }
  for (const field of Object.keys(before)) {
    if (!Object.hasOwn(after, field)) fields.push(field);
  }
  return fields;
}

/** What the change from `before` to `after` of this key touched; undefined: the whole key. */
export function describeChange(
  key: string,
  before: unknown,
  after: unknown,
): KeyChange | undefined {
  const idField = recordIdFields[key];
  if (idField !== undefined) {
    const old = byId(before, idField);
    const next = byId(after, idField);
    if (old === undefined || next === undefined) return undefined;
    const changed: Record<string, string[]> = {};
    const added: string[] = [];
    for (const [id, record] of next) {
      const was = old.get(id);
      if (was === undefined) {
        added.push(id);
        continue;
      }
      const fields = changedFields(was, record);
      if (fields.length > 0) setOwn(changed, id, fields);
    }
    const removed = [...old.keys()].filter((id) => !next.has(id));
    return { records: { changed, added, removed } };
  }
  if (prependedLists.has(key) && Array.isArray(before) && Array.isArray(after)) {
    const count = after.length - before.length;
    if (count < 0) return undefined;
    for (let i = 0; i < before.length; i++) {
      if (!sameJson(before[i], after[count + i])) return undefined;
    }
    return { prepended: count };
  }
  return undefined;
}

/**
 * What of the key's new value a change needs sent: the records it added, whole, and of those
 * it changed, the id and the changed fields. The log's new lines. A key changed whole: all of it.
 */
export function changedPart(key: string, after: unknown, change: KeyChange | undefined): unknown {
  if (change === undefined || !Array.isArray(after)) return after;
  if ("prepended" in change) return after.slice(0, change.prepended);
  const idField = recordIdFields[key];
  const records = idField === undefined ? undefined : byId(after, idField);
  if (records === undefined) return after;
  const { changed, added } = change.records;
  const part: JsonMap[] = [];
  for (const id of added) {
    const record = records.get(id);
    if (record !== undefined) part.push(record);
  }
  for (const [id, fields] of Object.entries(changed)) {
    const record = records.get(id);
    if (record === undefined) continue;
    const slim: JsonMap = {};
    setOwn(slim, idField!, id);
    for (const field of fields)
      if (Object.hasOwn(record, field)) setOwn(slim, field, record[field]);
    part.push(slim);
  }
  return part;
}

/**
 * The key's value once `change` is laid over `current`: `sent` is what the change sent of it
 * (`changedPart`, or the whole new value). Records the change did not touch, and fields of a
 * record it left as it found them, keep their current value (and identity); a record it
 * changed that is gone now stays gone. Without a change, `sent` replaces the key whole.
 */
export function mergeChange(
  key: string,
  current: unknown,
  sent: unknown,
  change: KeyChange | undefined,
): unknown {
  if (change === undefined || sent === null) return sent;
  if ("prepended" in change) {
    if (!Array.isArray(sent)) return sent;
    const lines = sent.slice(0, change.prepended);
    return Array.isArray(current) ? [...lines, ...current] : lines;
  }
  const idField = recordIdFields[key];
  if (idField === undefined) return sent;
  const theirs = byId(sent, idField);
  if (theirs === undefined) return sent;
  // A list the room does not hold (yet) is taken as empty: only what the change added goes in.
  const now = byId(current, idField) ?? new Map<string, JsonMap>();
  const { changed, removed } = change.records;
  const added = new Set(change.records.added);
  const gone = new Set(removed);
  const merged: unknown[] = [];
  const placed = new Set<string>();
  for (const [id, record] of now) {
    if (gone.has(id)) continue;
    const mine = theirs.get(id);
    placed.add(id);
    if (mine === undefined) {
      merged.push(record);
    } else if (added.has(id)) {
      // Added again by a change sent twice: the sender's record as it sent it.
      merged.push(mine);
    } else if (Object.hasOwn(changed, id)) {
      merged.push(withFields(record, mine, changed[id]));
    } else {
      merged.push(record);
    }
  }
  for (const id of added) {
    const mine = theirs.get(id);
    if (mine !== undefined && !placed.has(id)) merged.push(mine);
  }
  return merged;
}

/** `record` with `fields` taken from `from`; a field `from` lacks is removed. */
function withFields(record: JsonMap, from: JsonMap, fields: readonly string[]): JsonMap {
  const next: JsonMap = {};
  for (const [field, value] of Object.entries(record)) setOwn(next, field, value);
  for (const field of fields) {
    if (Object.hasOwn(from, field)) setOwn(next, field, from[field]);
    else delete next[field];
  }
  return next;
}
