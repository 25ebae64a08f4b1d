import { mergeChange, type KeyChange } from "../src/protocol/game_data_merge";
import type { JsonMap } from "./library_store";
import {
  inThreadWriter,
  readVersions,
  type RoomVersions,
  type RoomWrite,
  type RoomWriterLink,
  type VersionColumns,
  type WriteResult,
} from "./room_writer";
import { statements, type Database, type Statement } from "./storage";

export type RoomRole = "master" | "player";

export interface RoomRow extends VersionColumns {
  code: string;
  creator_id: string;
  /** The room's JSON without its game data; null until its first save. */
  data: string | null;
  updated_at: string;
}

export interface RoomLink {
  code: string;
  role: RoomRole;
  joined_at: string;
}

/** Opens the writer of a store; it reports each write's result to the store's `settle`. */
export type WriterFactory = (report: (results: WriteResult[]) => void) => RoomWriterLink;

// Game data kept parsed in memory, so a partial save neither reads nor parses the stored text;
// bounded by the stored texts' length, so a few huge rooms cannot grow memory without end.
export const cachedGameDataChars = 32 * 1024 * 1024;

// Ids of a room's last changes, so that a change sent again after a drop is applied once; far
// more than a phone sends while its answers are lost.
const rememberedSaves = 256;

/** Who made a change of a room's game data, and under which id of theirs. */
export interface ChangeSource {
  userId: string;
  saveId?: string | null;
}

interface Waiter {
  code: string;
  done: () => void;
  fail: (error: Error) => void;
}

/**
 * Rooms, their game data, who is linked to them, and the combat log. A room
 * write is applied here at once and handed to a writer (a worker thread for a
 * database file); its promise settles once the writer reports it on disk.
 * Until then the room is held in memory, so readers here see the write.
 */
export class RoomStore {
  private readonly sql: (text: string) => Statement;
  private readonly gameDataCache = new Map<string, JsonMap | null>();
  /** The stored text length of each cached room's game data, as last known. */
  private readonly cachedChars = new Map<string, number>();
  private cachedTotal = 0;
  /** Rooms a write of which failed: once none of theirs is in flight, their members are told. */
  private readonly refusedRooms = new Set<string>();
  /** The room JSON of saves on their way to disk. */
  private readonly unwritten = new Map<string, { data: string; stamp: string }>();
  /** Writes per room not yet reported; such rooms never leave the cache. */
  private readonly inFlight = new Map<string, number>();
  private readonly waiters = new Map<number, Waiter>();
  private readonly idle: { seq: number; done: () => void }[] = [];
  private readonly writer: RoomWriterLink;
  private seq = 0;
  /**
   * Each room's versions as last applied. Never taken back, also when a write fails: clients
   * have heard of the version, and a later write must come after it.
   */
  private readonly versionsHeld = new Map<string, RoomVersions>();
  /** The versions that each room's recent changes made, by the sender's id of the change. */
  private readonly savedChanges = new Map<string, Map<string, number>>();

  /**
   * Called when writes of a room failed and none of its writes is in flight any
   * more: what is stored is all there is, and its members may have been shown more.
   */
  onWritesRefused: (code: string) => void = () => {};

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    openWriter: WriterFactory = (report) => inThreadWriter(db, report),
  ) {
    this.sql = statements(db);
    this.writer = openWriter((results) => this.settle(results));
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }

  /** The room without its game data, which `gameData` holds parsed: a large room is not read. */
  get(code: string): RoomRow | undefined {
    const row = this.sql(
      `SELECT code, creator_id, data, updated_at, game_version, turn_version, turn_by
       FROM rooms WHERE code = ?`,
    ).get(code) as RoomRow | undefined;
    const unwritten = this.unwritten.get(code);
    return row && unwritten ? { ...row, data: unwritten.data, updated_at: unwritten.stamp } : row;
  }

  /** Where the room's game data stands now, writes on their way included. */
  versions(code: string): RoomVersions {
    let held = this.versionsHeld.get(code);
    if (!held) {
      const row = this.sql(
        "SELECT game_version, turn_version, turn_by FROM rooms WHERE code = ?",
      ).get(code) as VersionColumns | undefined;
      held = readVersions(row);
      this.versionsHeld.set(code, held);
    }
    return held;
  }

  /** The version a change of this sender's id made, when it was applied lately. */
  appliedChange(code: string, saveId: string): number | undefined {
    return this.savedChanges.get(code)?.get(saveId);
  }

  /** The next version of the room, with the turn's when the change moves the turn on. */
  private nextVersions(code: string, turnMoved: boolean, source: ChangeSource | undefined) {
    const held = this.versions(code);
    const version = held.version + 1;
    const next: RoomVersions = turnMoved
      ? { version, turnVersion: version, turnBy: source?.userId ?? null }
      : { ...held, version };
    this.versionsHeld.set(code, next);
    const saveId = source?.saveId;
    if (saveId) {
      let saved = this.savedChanges.get(code);
      if (!saved) this.savedChanges.set(code, (saved = new Map()));
      saved.set(saveId, version);
      if (saved.size > rememberedSaves) saved.delete(saved.keys().next().value!);
    }
    return next;
  }

  /** The room's game data as on disk, as text: a write on its way is not in it yet. */
  storedGameData(code: string): string | null {
    const row = this.sql("SELECT game_data FROM rooms WHERE code = ?").get(code) as
      { game_data: string | null } | undefined;
    return row?.game_data ?? null;
  }

  /** The stored length of the game data held parsed: what the cache's bound counts. */
  get heldChars(): number {
    return this.cachedTotal;
  }

  /** The room's game data as last written (on disk or on its way), or null. */
  gameData(code: string): JsonMap | null {
    if (this.gameDataCache.has(code)) {
      const cached = this.gameDataCache.get(code)!;
      // Kept in the order of use, so the least used room leaves first.
      this.gameDataCache.delete(code);
      this.gameDataCache.set(code, cached);
      return cached;
    }
    const row = this.sql("SELECT game_data FROM rooms WHERE code = ?").get(code) as
      { game_data: string | null } | undefined;
    const text = row?.game_data ?? null;
    let gameData: JsonMap | null;
    try {
      gameData = text ? (JSON.parse(text) as JsonMap) : null;
    } catch (error) {
      throw new Error(
        `Room ${code}: stored game data unreadable: ${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    }
    this.remember(code, gameData, text?.length ?? 0);
    return gameData;
  }

  /** Keeps the room's game data parsed; `chars` is its stored length when known. */
  private remember(code: string, gameData: JsonMap | null, chars?: number): void {
    this.gameDataCache.delete(code);
    this.gameDataCache.set(code, gameData);
    if (chars !== undefined) this.measured(code, chars);
    this.evict();
  }

  private measured(code: string, chars: number): void {
    this.cachedTotal += chars - (this.cachedChars.get(code) ?? 0);
    this.cachedChars.set(code, chars);
  }

  private forget(code: string): void {
    this.gameDataCache.delete(code);
    this.cachedTotal -= this.cachedChars.get(code) ?? 0;
    this.cachedChars.delete(code);
  }

  /** The least used rooms leave until the cache fits; rooms on their way to disk stay. */
  private evict(): void {
    if (this.cachedTotal <= cachedGameDataChars) return;
    for (const key of this.gameDataCache.keys()) {
      if (this.cachedTotal <= cachedGameDataChars) return;
      if (!this.inFlight.has(key)) this.forget(key);
    }
  }

  /** Settles once every room write made so far is on disk. */
  committed(): Promise<void> {
    if (this.waiters.size === 0) return Promise.resolve();
    return new Promise((done) => this.idle.push({ seq: this.seq, done }));
  }

  /** Waits for the writes made so far, then stops the writer. */
  async close(): Promise<void> {
    await this.committed();
    await this.writer.close();
  }

  private send(write: RoomWrite): Promise<void> {
    this.inFlight.set(write.code, (this.inFlight.get(write.code) ?? 0) + 1);
    const promise = new Promise<void>((done, fail) =>
      this.waiters.set(write.seq, { code: write.code, done, fail }),
    );
    this.writer.send(write);
    return promise;
  }

  private settle(results: WriteResult[]): void {
    const refusedNow: string[] = [];
    for (const { seq, error, chars } of results) {
      const waiter = this.waiters.get(seq);
      if (!waiter) continue;
      this.waiters.delete(seq);
      const { code } = waiter;
      if (chars !== undefined && this.gameDataCache.has(code)) this.measured(code, chars);
      if (error !== undefined) {
        // What is held of the room did not reach the disk: read it from there again.
        this.forget(code);
        this.unwritten.delete(code);
        this.refusedRooms.add(code);
      }
      const left = this.inFlight.get(code)! - 1;
      if (left === 0) {
        this.inFlight.delete(code);
        this.unwritten.delete(code);
        if (this.refusedRooms.delete(code)) {
          // Later writes were applied here on top of the failed one: only the disk is sure.
          this.forget(code);
          refusedNow.push(code);
        }
      } else {
        this.inFlight.set(code, left);
      }
      if (error === undefined) waiter.done();
      else waiter.fail(new Error(error));
    }
    this.evict();
    for (const code of refusedNow) this.onWritesRefused(code);
    const oldest = this.waiters.keys().next();
    const upTo = oldest.done ? Infinity : oldest.value - 1;
    while (this.idle.length > 0 && this.idle[0].seq <= upTo) this.idle.shift()!.done();
  }

  /** Every write still waiting fails: the writer is gone. */
  abandon(error: Error): void {
    const seqs = [...this.waiters.keys()];
    this.settle(seqs.map((seq) => ({ seq, error: error.message })));
  }

  /** Reserves a new code for its creator; false when the code is taken. */
  claim(code: string, creatorId: string): boolean {
    const result = this.db
      .prepare(
        `INSERT INTO rooms (code, creator_id, data, game_data, updated_at) VALUES (?, ?, NULL, NULL, ?)
         ON CONFLICT(code) DO NOTHING`,
      )
      .run(code, creatorId, this.stamp());
    return result.changes === 1;
  }

  role(userId: string, code: string): RoomRole | undefined {
    const row = this.sql("SELECT role FROM user_rooms WHERE user_id = ? AND room_code = ?").get(
      userId,
      code,
    ) as { role: RoomRole } | undefined;
    return row?.role;
  }

  isLinked(userId: string, code: string): boolean {
    return this.role(userId, code) !== undefined;
  }

  link(userId: string, code: string, role: RoomRole): void {
    this.db
      .prepare(
        `INSERT INTO user_rooms (user_id, room_code, role, joined_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id, room_code) DO UPDATE SET role = excluded.role`,
      )
      .run(userId, code, role, this.stamp());
  }

  /** Removes a link; gives whether there was one. */
  unlink(userId: string, code: string): boolean {
    const result = this.db
      .prepare("DELETE FROM user_rooms WHERE user_id = ? AND room_code = ?")
      .run(userId, code);
    return result.changes === 1;
  }

  links(userId: string): RoomLink[] {
    return this.db
      .prepare(
        `SELECT room_code AS code, role, joined_at FROM user_rooms
         WHERE user_id = ? ORDER BY joined_at, rowid`,
      )
      .all(userId) as RoomLink[];
  }

  /** The creator plus every linked player. */
  playerCount(code: string): number {
    const row = this.sql(
      "SELECT COUNT(*) AS n FROM user_rooms WHERE room_code = ? AND role = 'player'",
    ).get(code) as { n: number };
    return 1 + row.n;
  }

  /**
   * Writes the room's own JSON and, when given, its game data (null clears it);
   * settles once both are on disk.
   */
  save(
    code: string,
    data: JsonMap,
    gameData: JsonMap | null | undefined,
    source?: ChangeSource,
  ): Promise<void> {
    const text = JSON.stringify(data);
    const stamp = this.stamp();
    let versions = this.versions(code);
    if (gameData !== undefined) {
      const turnMoved = !Object.is(
        this.gameData(code)?.currentTurnEntityId ?? null,
        gameData?.currentTurnEntityId ?? null,
      );
      versions = this.nextVersions(code, turnMoved, source);
    }
    this.unwritten.set(code, { data: text, stamp });
    if (gameData !== undefined) this.remember(code, gameData, gameData === null ? 0 : undefined);
    return this.send({
      seq: ++this.seq,
      code,
      stamp,
      versions,
      kind: "save",
      data: text,
      gameData,
    });
  }

  /**
   * Sets (or, for null, removes) game-data keys; a key with a change gets the change laid over
   * its value (`updates` holding what the change sent of it). Settles once on disk. The writer
   * is handed the same, not the merged values: a moved figure crosses over as a few bytes.
   */
  updateGameData(
    code: string,
    updates: JsonMap,
    source?: ChangeSource,
    changes: Record<string, KeyChange> = {},
  ): Promise<void> {
    const stored = this.gameData(code);
    const turnMoved =
      Object.hasOwn(updates, "currentTurnEntityId") &&
      !Object.is(stored?.currentTurnEntityId ?? null, updates.currentTurnEntityId ?? null);
    const versions = this.nextVersions(code, turnMoved, source);
    // A new map: the stored one is shared with readers until this write is on disk.
    const gameData: JsonMap = { ...stored };
    const set: JsonMap = {};
    const remove: string[] = [];
    for (const [key, value] of Object.entries(updates)) {
      if (value === null) {
        delete gameData[key];
        remove.push(key);
      } else {
        const change = Object.hasOwn(changes, key) ? changes[key] : undefined;
        gameData[key] = change ? mergeChange(key, gameData[key], value, change) : value;
        set[key] = value;
      }
    }
    this.remember(code, gameData);
    return this.send({
      seq: ++this.seq,
      code,
      stamp: this.stamp(),
      versions,
      kind: "partial",
      set,
      remove,
      changes,
    });
  }

  /** The room as clients read it: its saved JSON with the kept player count. */
  roomJson(row: RoomRow, withGameData: boolean): JsonMap {
    const saved = row.data ? (JSON.parse(row.data) as JsonMap) : {};
    const room: JsonMap = { ...saved, code: row.code, players: this.playerCount(row.code) };
    if (withGameData) {
      const gameData = this.gameData(row.code);
      if (gameData !== null) {
        room.gameData = gameData;
        room.gameDataVersion = this.versions(row.code).version;
      }
    }
    return room;
  }

  appendCombatLog(code: string, userId: string, state: JsonMap, action: JsonMap): void {
    this.db
      .prepare(
        "INSERT INTO combat_log (room_code, user_id, state, action, created_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(code, userId, JSON.stringify(state), JSON.stringify(action), this.stamp());
  }
}
