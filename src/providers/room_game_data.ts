import { gameDataPrefix } from "../protocol/constants";
import {
  changedPart,
  describeChange,
  mergeChange,
  type KeyChange,
} from "../protocol/game_data_merge";
import type { PartialUpdatePayload } from "../protocol/payloads";
import type { WriteOutcome } from "../services/sync_service";
import { type JsonObject, isJsonObject, setOwn } from "../utils/json_read";

/** What one save must send, or `null` when nothing changed. */
export type RoomSavePlan =
  | { kind: "whole"; ticket: SaveTicket; gameData: JsonObject; bytes: number }
  | { kind: "partial"; ticket: SaveTicket; payload: PartialUpdatePayload; bytes: number };

/** One save of ours, handed back with the server's answer to it. */
export interface SaveTicket {
  readonly roomCode: string;
  readonly kind: "whole" | "partial";
  /** Unique to this save: sent again after a drop, the server applies it once. */
  readonly id: string;
  /** The room of interest when the save started: an answer after a switch changes nothing. */
  readonly generation: number;
  /** The version of the server's view the change was made from. */
  readonly baseVersion: number | undefined;
  /** The whole game data as the screen had it with this change. */
  readonly gameData: JsonObject;
  /** "gameData.<key>" to the key's new value, null for a key that is gone. */
  readonly updates: JsonObject;
  /** Per "gameData.<key>", what the change touched of it; a key without one goes whole. */
  readonly changes: Record<string, KeyChange>;
}

interface Pending {
  readonly ticket: SaveTicket;
  /** "unanswered": no answer came; it goes again with `resend`. */
  state: "sent" | "unanswered";
}

/** How the holder takes a server answer to one of its saves. */
export interface SettleResult {
  /** The view to show when the answer changed it, else null. */
  shown: JsonObject | null;
  /** The room whose unanswered saves were dropped, as a save of another room was taken whole. */
  dropped?: string | null;
}

// A fresh prefix per holder: save ids stay unique across reloads and devices of one account.
function newSaveTag(): string {
  return Math.random().toString(36).slice(2, 10);
}

/**
 * The game data of the room of interest, the room last loaded by code (or
 * saved whole): the server's view of it (the last acknowledged data with every
 * push merged in, at the server's version), and our own saves still waiting
 * for their answer, in the order they were made. What the screen sees is the
 * server's view with each waiting save laid over it as the server will lay it
 * (game_data_merge.ts): only what the save touched, so a push of another
 * participant's change shows at once beside ours.
 *
 * Plain logic without I/O; the holder sends what `plan` says and reports the
 * answer with `settle`. A save nobody answered keeps waiting, and `resend`
 * gives it again, unchanged, until the server answers; a refusal drops it.
 */
export class RoomGameData {
  private _roomCode: string | null = null;
  private _server: JsonObject = {};
  /** The server's version of `_server`; undefined until one is known. */
  private _version: number | undefined;
  /** The server's view came whole from the server; until then saves are whole. */
  private _known = false;
  private _pending: Pending[] = [];
  private _generation = 0;
  private _nextSave = 1;
  private readonly _tag = newSaveTag();

  /** The room whose pushes are applied; null before any room was loaded or saved. */
  get roomCode(): string | null {
    return this._roomCode;
  }

  /** The server's view as JSON text (diagnostics and tests); null while none is known. */
  get serverText(): string | null {
    return this._roomCode !== null && this._known ? JSON.stringify(this._server) : null;
  }

  /** The server's version of its view, when known. */
  get version(): number | undefined {
    return this._version;
  }

  /** Our saves of the room of interest that have no answer yet. */
  get waiting(): number {
    return this._pending.length;
  }

  /**
   * A room is being loaded by code: it is the room of interest from now on, so
   * the previous room's pushes are dropped also while the answer is on its way,
   * or when none comes. Its data stays unknown until the answer or a whole push.
   * Gives the previous room when saves of it without an answer were dropped, else null.
   */
  loading(roomCode: string): string | null {
    if (roomCode === this._roomCode) return null;
    const dropped = this._switchTo(roomCode);
    this._server = {};
    this._version = undefined;
    this._known = false;
    return dropped;
  }

  /**
   * A room was loaded by code: it becomes the room of interest, with the game
   * data it came with (none when it has none yet). Another room's data and
   * waiting saves are dropped (as `loading` tells); reloading the same room
   * keeps our waiting saves.
   */
  loaded(roomCode: string, gameData: unknown, version: unknown): string | null {
    const dropped = roomCode !== this._roomCode ? this._switchTo(roomCode) : null;
    if (isJsonObject(gameData)) {
      this._server = copyJson(gameData);
      this._known = true;
      this._version = typeof version === "number" ? version : undefined;
    } else {
      this._server = {};
      this._known = false;
      this._version = undefined;
    }
    return dropped;
  }

  /** Forgets the room of interest and every waiting save: another user signs in. */
  reset(): void {
    this._roomCode = null;
    this._pending = [];
    this._generation++;
    this._server = {};
    this._version = undefined;
    this._known = false;
  }

  private _switchTo(roomCode: string): string | null {
    const dropped = this._pending.length > 0 ? this._roomCode : null;
    this._roomCode = roomCode;
    this._pending = [];
    this._generation++;
    return dropped;
  }

  /** What to send for this save of the room's whole game data. */
  plan(roomCode: string, gameData: JsonObject): RoomSavePlan | null {
    const id = `${this._tag}-${this._nextSave++}`;
    const data = copyJson(gameData);
    if (roomCode !== this._roomCode || !this._known) {
      const ticket: SaveTicket = {
        roomCode,
        kind: "whole",
        id,
        generation: this._generation,
        baseVersion: undefined,
        gameData: data,
        updates: {},
        changes: {},
      };
      if (roomCode === this._roomCode) this._pending.push({ ticket, state: "sent" });
      return { kind: "whole", ticket, gameData: data, bytes: utf8Bytes(JSON.stringify(data)) };
    }
    const before = this._shown();
    const changed = changedKeys(before, data);
    if (changed.length === 0) return null;
    // Of each key only what the change touched goes: a moved figure, not the whole list.
    const updates: JsonObject = {};
    const changes: Record<string, KeyChange> = {};
    let bytes = 0;
    for (const { key, value, text } of changed) {
      const field = gameDataPrefix + key;
      const change = value === null ? undefined : describeChange(key, before[key], value);
      const sent = change === undefined ? value : changedPart(key, value, change);
      setOwn(updates, field, sent);
      if (change !== undefined) setOwn(changes, field, change);
      bytes += utf8Bytes(change === undefined ? text : JSON.stringify(sent)) + field.length;
    }
    const ticket: SaveTicket = {
      roomCode,
      kind: "partial",
      id,
      generation: this._generation,
      baseVersion: this._version,
      gameData: data,
      updates,
      changes,
    };
    this._pending.push({ ticket, state: "sent" });
    return this._partialPlan(ticket, bytes);
  }

  private _partialPlan(ticket: SaveTicket, bytes: number): RoomSavePlan {
    const payload: PartialUpdatePayload = {
      roomCode: ticket.roomCode,
      updates: ticket.updates,
      saveId: ticket.id,
      changes: ticket.changes,
    };
    if (ticket.baseVersion !== undefined) payload.baseVersion = ticket.baseVersion;
    return { kind: "partial", ticket, payload, bytes };
  }

  /** The oldest save that got no answer, to go again as it was; null when none waits. */
  resend(): RoomSavePlan | null {
    const pending = this._pending.find((p) => p.state === "unanswered");
    if (pending === undefined) return null;
    pending.state = "sent";
    const { ticket } = pending;
    if (ticket.kind === "whole") {
      const bytes = utf8Bytes(JSON.stringify(ticket.gameData));
      return { kind: "whole", ticket, gameData: ticket.gameData, bytes };
    }
    return this._partialPlan(ticket, utf8Bytes(JSON.stringify(ticket.updates)));
  }

  /**
   * The server's answer to a planned save. Accepted, it moves into the
   * server's view at the answer's version; unanswered, it waits to be sent
   * again; refused (or never sent), it is dropped, and the view is the
   * server's again.
   */
  settle(ticket: SaveTicket, outcome: WriteOutcome, reply: JsonObject | null): SettleResult {
    const current = ticket.roomCode === this._roomCode && ticket.generation === this._generation;
    const at = current ? this._pending.findIndex((p) => p.ticket === ticket) : -1;
    if (outcome === "unanswered") {
      if (at >= 0) this._pending[at].state = "unanswered";
      return { shown: null };
    }
    if (outcome === "refused") {
      if (at < 0) return { shown: null };
      this._pending.splice(at, 1);
      return { shown: this.view() };
    }
    const version = reply?.["version"];
    if (ticket.kind === "whole") {
      // Saving a room whole makes it the room of interest, unless another was loaded meanwhile.
      if (!current && ticket.generation !== this._generation) return { shown: null };
      const dropped = ticket.roomCode !== this._roomCode ? this._switchTo(ticket.roomCode) : null;
      this._server = copyJson(ticket.gameData);
      this._known = true;
      this._version = typeof version === "number" ? version : undefined;
      if (dropped !== null) return { shown: null, dropped };
    } else {
      if (!current) return { shown: null };
      const updates = reply?.["updates"];
      if (isJsonObject(updates)) {
        // A save sent again that the server had: its keys as they stand there now.
        applyUpdates(this._server, updates);
        if (typeof version === "number") this._version = Math.max(this._version ?? 0, version);
      } else if (
        typeof version !== "number" ||
        this._version === undefined ||
        // The same version: a change that left the room as it was, or one a reload brought.
        version >= this._version
      ) {
        layOver(this._server, ticket);
        if (typeof version === "number") this._version = version;
      }
    }
    if (at >= 0) this._pending.splice(at, 1);
    return { shown: null };
  }

  /**
   * A pushed partial update. Gives the data to show, or null when the update is
   * for another room, holds no game-data key, or has no known data to go onto
   * (the load or a whole push brings the room's data in full).
   */
  pushedPartial(
    roomCode: string,
    updates: JsonObject,
    version: unknown,
    changes: unknown = undefined,
  ): JsonObject | null {
    if (roomCode !== this._roomCode || !this._known) return null;
    if (!applyUpdates(this._server, updates, isJsonObject(changes) ? changes : {})) return null;
    if (typeof version === "number") this._version = version;
    return this.view();
  }

  /** Game data of a pushed whole room; null when it is another room's. */
  pushedWhole(roomCode: unknown, gameData: JsonObject, version: unknown): JsonObject | null {
    if (typeof roomCode !== "string" || roomCode !== this._roomCode) return null;
    this._server = copyJson(gameData);
    this._known = true;
    this._version = typeof version === "number" ? version : undefined;
    return this.view();
  }

  /** The room of interest's game data as the screen should show it. */
  view(): JsonObject {
    return copyJson(this._shown());
  }

  /** The view without its copy: shares values with the server's view and the waiting saves. */
  private _shown(): JsonObject {
    if (this._pending.length === 0) return this._server;
    const shown = shallowCopy(this._server);
    for (const { ticket } of this._pending) {
      if (ticket.kind === "whole") {
        for (const key of Object.keys(shown)) delete shown[key];
        for (const [key, value] of Object.entries(ticket.gameData)) setOwn(shown, key, value);
      } else {
        layOver(shown, ticket);
      }
    }
    return shown;
  }
}

/** Lays a partial save over `target` in place, as the server does. */
function layOver(target: JsonObject, ticket: SaveTicket): void {
  for (const [field, value] of Object.entries(ticket.updates)) {
    const key = field.slice(gameDataPrefix.length);
    if (value === null) {
      // A key the save holds as null stays, so the next save does not send it again.
      if (Object.hasOwn(ticket.gameData, key)) setOwn(target, key, null);
      else delete target[key];
    } else {
      setOwn(target, key, mergeChange(key, target[key], value, ticket.changes[field]));
    }
  }
}

/**
 * The partial update from `old` to `next`, compared per top-level key by JSON
 * text: changed and new keys with their new values in `next`'s order, then the
 * keys that are gone, with null. A key new in `next` goes also when its value is null.
 */
export function gameDataUpdates(old: JsonObject, next: JsonObject): JsonObject {
  const updates: JsonObject = {};
  for (const { key, value } of changedKeys(old, next)) setOwn(updates, gameDataPrefix + key, value);
  return updates;
}

/** The keys `gameDataUpdates` gives, each with its new value's JSON text. */
function changedKeys(old: JsonObject, next: JsonObject) {
  const changed: { key: string; value: unknown; text: string }[] = [];
  for (const [key, value] of Object.entries(next)) {
    if (value === undefined) continue;
    const text = JSON.stringify(value);
    if (!Object.hasOwn(old, key) || JSON.stringify(old[key]) !== text) {
      changed.push({ key, value, text });
    }
  }
  for (const key of Object.keys(old)) {
    if (!Object.hasOwn(next, key) || next[key] === undefined) {
      changed.push({ key, value: null, text: "null" });
    }
  }
  return changed;
}

/** The length of `text` in UTF-8, as it crosses the wire. */
export function utf8Bytes(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // A surrogate pair is two units for four bytes: each unit adds one.
    if (code >= 0x80) bytes += code >= 0x800 && (code < 0xd800 || code > 0xdfff) ? 2 : 1;
  }
  return bytes;
}

/**
 * Applies "gameData.<key>" updates in place (null removes), each laid over as its change
 * says when it has one; gives whether any key was one.
 */
function applyUpdates(target: JsonObject, updates: JsonObject, changes: JsonObject = {}): boolean {
  let applied = false;
  for (const [key, value] of Object.entries(updates)) {
    if (!key.startsWith(gameDataPrefix)) continue;
    const field = key.slice(gameDataPrefix.length);
    const change = Object.hasOwn(changes, key) ? readChange(changes[key]) : undefined;
    if (value === null) delete target[field];
    else setOwn(target, field, mergeChange(field, target[field], value, change));
    applied = true;
  }
  return applied;
}

/** A pushed change as `mergeChange` takes it; anything else is no change (the whole value). */
function readChange(value: unknown): KeyChange | undefined {
  if (!isJsonObject(value)) return undefined;
  const { records, prepended } = value;
  if (typeof prepended === "number" && Number.isInteger(prepended) && prepended >= 0) {
    return { prepended };
  }
  if (!isJsonObject(records)) return undefined;
  const ids = (list: unknown): list is string[] =>
    Array.isArray(list) && list.every((id) => typeof id === "string");
  const { changed, added, removed } = records;
  if (!isJsonObject(changed) || !ids(added) || !ids(removed)) return undefined;
  if (!Object.values(changed).every(ids)) return undefined;
  return { records: { changed: changed as Record<string, string[]>, added, removed } };
}

/**
 * A deep copy, so no caller's later change reaches the server's view. Texts are shared, since
 * they cannot change: a room's pictures are most of its bytes, and copying them cost a phone
 * a pause and their size again in memory.
 */
function copyJson<T>(value: T): T {
  return copyValue(value) as T;
}

function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyValue);
  if (value === null || typeof value !== "object") return value;
  const copy: JsonObject = {};
  for (const [key, field] of Object.entries(value)) {
    // "__proto__" stays an own key, as in the parsed message.
    if (key === "__proto__") setOwn(copy, key, copyValue(field));
    else copy[key] = copyValue(field);
  }
  return copy;
}

function shallowCopy(source: JsonObject): JsonObject {
  const copy: JsonObject = {};
  for (const [key, value] of Object.entries(source)) setOwn(copy, key, value);
  return copy;
}
