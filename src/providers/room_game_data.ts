import { gameDataPrefix } from "../protocol/constants";
import type { WriteOutcome } from "../services/sync_service";
import { type JsonObject, isJsonObject } from "../utils/json_read";

/** What one save must send, or `null` when nothing changed. */
export type RoomSavePlan =
  | { kind: "whole"; ticket: SaveTicket; gameData: JsonObject }
  | { kind: "partial"; ticket: SaveTicket; updates: JsonObject };

/** Handed back with the server's answer to the save it came with. */
export interface SaveTicket {
  readonly roomCode: string;
  readonly kind: "whole" | "partial";
  readonly id: number;
  /** The room of interest when the save started: an answer after a switch changes nothing. */
  readonly generation: number;
  readonly gameData: JsonObject;
  readonly updates: JsonObject;
}

/** A key of our own save not yet acknowledged: its value, or `removed` for a key we cleared. */
interface Waiting {
  value: unknown;
  removed: boolean;
  save: number;
}

/**
 * The game data of the room of interest, the room last loaded by code (or
 * saved whole): the server's view of it, which is the last acknowledged data
 * with every push merged in, and the keys of our own saves still waiting for
 * their acknowledgement. What the screen sees is the server's view with the
 * waiting keys laid over it: a push that arrives before our acknowledgement was
 * applied on the server before our save, so our keys win over it.
 *
 * Plain logic without I/O; the holder sends what `plan` says and reports the
 * answer with `settle`. Keys of a save nobody answered keep waiting, and
 * `resend` plans them again until the server answers; a refusal drops them.
 */
export class RoomGameData {
  private _roomCode: string | null = null;
  private _server: JsonObject = {};
  /** The server's view came whole from the server; until then saves are whole. */
  private _known = false;
  private readonly _waiting = new Map<string, Waiting>();
  private _generation = 0;
  private _nextSave = 1;

  /** The room whose pushes are applied; null before any room was loaded or saved. */
  get roomCode(): string | null {
    return this._roomCode;
  }

  /** The server's view as JSON text (diagnostics and tests); null while none is known. */
  get serverText(): string | null {
    return this._roomCode !== null && this._known ? JSON.stringify(this._server) : null;
  }

  /**
   * A room is being loaded by code: it is the room of interest from now on, so
   * the previous room's pushes are dropped also while the answer is on its way,
   * or when none comes. Its data stays unknown until the answer or a whole push.
   */
  loading(roomCode: string): void {
    if (roomCode === this._roomCode) return;
    this._roomCode = roomCode;
    this._waiting.clear();
    this._generation++;
    this._server = {};
    this._known = false;
  }

  /**
   * A room was loaded by code: it becomes the room of interest, with the game
   * data it came with (none when it has none yet). Another room's data and
   * waiting keys are dropped; reloading the same room keeps our waiting keys.
   */
  loaded(roomCode: string, gameData: unknown): void {
    if (roomCode !== this._roomCode) {
      this._roomCode = roomCode;
      this._waiting.clear();
      this._generation++;
    }
    if (isJsonObject(gameData)) {
      this._server = copyJson(gameData);
      this._known = true;
    } else {
      this._server = {};
      this._known = false;
    }
  }

  /** What to send for this save of the room's whole game data. */
  plan(roomCode: string, gameData: JsonObject): RoomSavePlan | null {
    const id = this._nextSave++;
    const data = copyJson(gameData);
    if (roomCode !== this._roomCode || !this._known) {
      const ticket: SaveTicket = {
        roomCode,
        kind: "whole",
        id,
        generation: this._generation,
        gameData: data,
        updates: {},
      };
      if (roomCode === this._roomCode) this._markWaiting(wholeUpdates(this._server, data), id);
      return { kind: "whole", ticket, gameData: data };
    }
    const updates = gameDataUpdates(this._server, data, this._waiting.keys());
    if (Object.keys(updates).length === 0) return null;
    this._markWaiting(updates, id);
    const ticket: SaveTicket = {
      roomCode,
      kind: "partial",
      id,
      generation: this._generation,
      gameData: data,
      updates,
    };
    return { kind: "partial", ticket, updates };
  }

  /** What to send again: every waiting key, as it is shown; null when none waits. */
  resend(): RoomSavePlan | null {
    const roomCode = this._roomCode;
    if (roomCode === null || this._waiting.size === 0) return null;
    if (!this._known) return this.plan(roomCode, this.view());
    const id = this._nextSave++;
    const updates: JsonObject = {};
    for (const [key, waiting] of this._waiting) {
      setOwn(updates, gameDataPrefix + key, waiting.removed ? null : copyJson(waiting.value));
    }
    this._markWaiting(updates, id);
    const ticket: SaveTicket = {
      roomCode,
      kind: "partial",
      id,
      generation: this._generation,
      gameData: this.view(),
      updates,
    };
    return { kind: "partial", ticket, updates };
  }

  /**
   * The server's answer to a planned save. Accepted, its keys move into the
   * server's view; unanswered, they stay waiting to be sent again; refused,
   * they are dropped, and the view is the server's again. Gives the view to
   * show when a refusal changed it, else null.
   */
  settle(ticket: SaveTicket, outcome: WriteOutcome): JsonObject | null {
    if (outcome === "unanswered") return null;
    if (outcome === "refused") {
      if (ticket.roomCode !== this._roomCode || ticket.generation !== this._generation) return null;
      let dropped = false;
      for (const [key, waiting] of [...this._waiting]) {
        if (waiting.save !== ticket.id) continue;
        this._waiting.delete(key);
        dropped = true;
      }
      return dropped ? this.view() : null;
    }
    if (ticket.kind === "whole") {
      const current = ticket.roomCode === this._roomCode;
      // Saving a room whole makes it the room of interest, unless another was loaded meanwhile.
      if (!current && ticket.generation !== this._generation) return null;
      if (!current) {
        this._roomCode = ticket.roomCode;
        this._waiting.clear();
        this._generation++;
      }
      this._server = copyJson(ticket.gameData);
      this._known = true;
    } else {
      if (ticket.roomCode !== this._roomCode || ticket.generation !== this._generation) return null;
      applyUpdates(this._server, ticket.updates);
    }
    for (const [key, waiting] of [...this._waiting]) {
      if (waiting.save === ticket.id) this._waiting.delete(key);
    }
    return null;
  }

  /**
   * A pushed partial update. Gives the data to show, or null when the update is
   * for another room, holds no game-data key, or has no known data to go onto
   * (the load or a whole push brings the room's data in full).
   */
  pushedPartial(roomCode: string, updates: JsonObject): JsonObject | null {
    if (roomCode !== this._roomCode || !this._known) return null;
    if (!applyUpdates(this._server, updates)) return null;
    return this.view();
  }

  /** Game data of a pushed whole room; null when it is another room's. */
  pushedWhole(roomCode: unknown, gameData: JsonObject): JsonObject | null {
    if (typeof roomCode !== "string" || roomCode !== this._roomCode) return null;
    this._server = copyJson(gameData);
    this._known = true;
    return this.view();
  }

  /** The room of interest's game data as the screen should show it. */
  view(): JsonObject {
    const shown = copyJson(this._server);
    for (const [key, waiting] of this._waiting) {
      if (waiting.removed) delete shown[key];
      else setOwn(shown, key, copyJson(waiting.value));
    }
    return shown;
  }

  private _markWaiting(updates: JsonObject, save: number): void {
    for (const [key, value] of Object.entries(updates)) {
      const name = key.slice(gameDataPrefix.length);
      this._waiting.set(name, { value, removed: value === null, save });
    }
  }
}

/**
 * The partial update from `old` to `next`, compared per top-level key by JSON
 * text: changed and new keys with their new values in `next`'s order, then the
 * keys that are gone, with null. Keys in `resend` go out again whatever their
 * value, so a save that is still waiting, or was lost, cannot undo this one.
 */
export function gameDataUpdates(
  old: JsonObject,
  next: JsonObject,
  resend: Iterable<string> = [],
): JsonObject {
  const again = new Set(resend);
  const updates: JsonObject = {};
  for (const [key, value] of Object.entries(next)) {
    if (value === undefined) continue;
    if (
      again.has(key) ||
      !Object.hasOwn(old, key) ||
      JSON.stringify(old[key]) !== JSON.stringify(value)
    ) {
      setOwn(updates, gameDataPrefix + key, value);
    }
  }
  const gone = (key: string) => !Object.hasOwn(next, key) || next[key] === undefined;
  for (const key of Object.keys(old)) {
    if (gone(key)) setOwn(updates, gameDataPrefix + key, null);
  }
  for (const key of again) {
    if (gone(key) && !Object.hasOwn(old, key)) setOwn(updates, gameDataPrefix + key, null);
  }
  return updates;
}

/** Every key of a whole save, as the partial update that would give the same result. */
function wholeUpdates(old: JsonObject, next: JsonObject): JsonObject {
  const updates: JsonObject = {};
  for (const [key, value] of Object.entries(next)) setOwn(updates, gameDataPrefix + key, value);
  for (const key of Object.keys(old)) {
    if (!Object.hasOwn(next, key)) setOwn(updates, gameDataPrefix + key, null);
  }
  return updates;
}

/** Applies "gameData.<key>" updates in place (null removes); gives whether any key was one. */
function applyUpdates(target: JsonObject, updates: JsonObject): boolean {
  let applied = false;
  for (const [key, value] of Object.entries(updates)) {
    if (!key.startsWith(gameDataPrefix)) continue;
    const field = key.slice(gameDataPrefix.length);
    if (value === null) delete target[field];
    else setOwn(target, field, value);
    applied = true;
  }
  return applied;
}

/** A deep copy, so no caller's later change reaches the server's view. */
function copyJson<T>(value: T): T {
  return structuredClone(value);
}

/** Sets a key as a plain own property, also for names such as "__proto__". */
function setOwn(target: JsonObject, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}
