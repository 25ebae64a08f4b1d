import { Worker } from "node:worker_threads";
import { mergeChange, type KeyChange } from "../src/protocol/game_data_merge";
import { GroupCommit } from "./group_commit";
import { logger } from "./logger";
import type { JsonMap } from "./library_store";
import { statements, type Database, type Statement } from "./storage";

/** Where a room's game data stands: its version, and the version at which the turn last changed. */
export interface RoomVersions {
  version: number;
  turnVersion: number;
  /** Who changed the turn at `turnVersion`; null when no change of it is known. */
  turnBy: string | null;
}

/** A room write, in the order the server applied it, with the versions it leaves (absent: kept). */
export type RoomWrite = { seq: number; code: string; stamp: string; versions?: RoomVersions } & (
  | {
      kind: "save";
      /** The room's own JSON text. */
      data: string;
      /** Replaces the game data when present; null clears it. */
      gameData?: JsonMap | null;
    }
  | {
      kind: "partial";
      /** New values; for a key with a change, what the change sent of it. */
      set: JsonMap;
      remove: string[];
      /** Per key of `set`, the change to lay over the room's value (game_data_merge.ts). */
      changes?: Record<string, KeyChange>;
    }
);

/** What became of a write: on disk, or failed with this message. */
export interface WriteResult {
  seq: number;
  error?: string;
  /** The length of the room's texts as written, so the server can size its cache of the room. */
  chars?: number;
}

/** The server's end of a room writer, in this thread or in a worker thread. */
export interface RoomWriterLink {
  send(write: RoomWrite): void;
  /** Stops taking writes once every sent write has reported. */
  close(): Promise<void>;
}

interface RoomState {
  data: string | null;
  gameData: JsonMap | null;
  stamp: string;
  versions: RoomVersions;
  /** Length of the room's texts as last read or written: its share of the cache. */
  chars: number;
}

// Rooms kept parsed beyond the ones waiting for the disk, bounded by their texts' length.
export const cachedRoomChars = 32 * 1024 * 1024;

/** The version columns of a room row. */
export interface VersionColumns {
  game_version: number;
  turn_version: number;
  turn_by: string | null;
}

export function readVersions(row: VersionColumns | undefined): RoomVersions {
  return {
    version: row?.game_version ?? 0,
    turnVersion: row?.turn_version ?? 0,
    turnBy: row?.turn_by ?? null,
  };
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Applies room writes to its own parsed copy of each room and commits them
 * through a group commit: a room written many times in one batch is written
 * once, with its latest state. Each write's result is reported once it is on
 * disk (or failed), in batches.
 */
export class RoomWriter {
  private readonly sql: (text: string) => Statement;
  private readonly commits: GroupCommit;
  private readonly rooms = new Map<string, RoomState>();
  private readonly inFlight = new Map<string, number>();
  private results: WriteResult[] = [];
  private cachedTotal = 0;

  constructor(
    db: Database,
    private readonly report: (results: WriteResult[]) => void,
  ) {
    this.sql = statements(db);
    // A failed room is read from disk again: its copy holds what did not get there.
    this.commits = new GroupCommit(db, (code, error) => {
      logger.error(`Room ${code} not written`, { error });
      this.drop(code);
    });
  }

  /** Applies one write and queues it for the disk; a write that fails fails only itself. */
  write(write: RoomWrite): void {
    const { code } = write;
    this.inFlight.set(code, (this.inFlight.get(code) ?? 0) + 1);
    try {
      this.apply(write);
    } catch (error) {
      logger.error(`Room ${code} not written`, { error });
      this.drop(code);
      this.settle(code, { seq: write.seq, error: message(error) });
      return;
    }
    this.commits
      .run(code, () => this.store(code))
      .then(
        () => this.settle(code, { seq: write.seq, chars: this.rooms.get(code)?.chars }),
        (error: unknown) => this.settle(code, { seq: write.seq, error: message(error) }),
      );
  }

  private apply(write: RoomWrite): void {
    const room = this.room(write.code);
    room.stamp = write.stamp;
    if (write.versions) room.versions = write.versions;
    if (write.kind === "save") {
      room.data = write.data;
      if (write.gameData !== undefined) room.gameData = write.gameData;
    } else {
      const gameData: JsonMap = { ...room.gameData };
      const changes = write.changes ?? {};
      for (const [key, value] of Object.entries(write.set)) {
        gameData[key] = Object.hasOwn(changes, key)
          ? mergeChange(key, gameData[key], value, changes[key])
          : value;
      }
      for (const key of write.remove) delete gameData[key];
      room.gameData = gameData;
    }
  }

  private drop(code: string): void {
    this.cachedTotal -= this.rooms.get(code)?.chars ?? 0;
    this.rooms.delete(code);
  }

  private room(code: string): RoomState {
    let room = this.rooms.get(code);
    if (!room) {
      const row = this.sql(
        "SELECT data, game_data, updated_at, game_version, turn_version, turn_by FROM rooms WHERE code = ?",
      ).get(code) as
        | (VersionColumns & { data: string | null; game_data: string | null; updated_at: string })
        | undefined;
      let gameData: JsonMap | null;
      try {
        gameData = row?.game_data ? (JSON.parse(row.game_data) as JsonMap) : null;
      } catch (error) {
        throw new Error(`stored game data unreadable: ${message(error)}`, { cause: error });
      }
      room = {
        data: row?.data ?? null,
        gameData,
        stamp: row?.updated_at ?? "",
        versions: readVersions(row),
        chars: (row?.data?.length ?? 0) + (row?.game_data?.length ?? 0),
      };
      this.cachedTotal += room.chars;
    }
    // Kept in the order of use, so the least used room leaves first.
    this.rooms.delete(code);
    this.rooms.set(code, room);
    return room;
  }

  /** Writes the room's latest state; run inside the batch's transaction, perhaps again alone. */
  private store(code: string): void {
    const room = this.rooms.get(code);
    if (!room) throw new Error(`Room ${code} is not held`);
    const gameData = room.gameData === null ? null : JSON.stringify(room.gameData);
    const { version, turnVersion, turnBy } = room.versions;
    const result = this.sql(
      `UPDATE rooms SET data = ?, game_data = ?, updated_at = ?,
         game_version = ?, turn_version = ?, turn_by = ? WHERE code = ?`,
    ).run(room.data, gameData, room.stamp, version, turnVersion, turnBy, code);
    if (result.changes !== 1) throw new Error(`No room ${code}`);
    const chars = (room.data?.length ?? 0) + (gameData?.length ?? 0);
    this.cachedTotal += chars - room.chars;
    room.chars = chars;
  }

  /** The length of the rooms' texts held parsed: what the cache's bound counts. */
  get heldChars(): number {
    return this.cachedTotal;
  }

  /** True when no write waits for the disk or for its report. */
  idle(): boolean {
    return this.inFlight.size === 0 && this.results.length === 0;
  }

  private settle(code: string, result: WriteResult): void {
    const left = this.inFlight.get(code)! - 1;
    if (left === 0) this.inFlight.delete(code);
    else this.inFlight.set(code, left);
    if (this.results.length === 0) setImmediate(() => this.flushResults());
    this.results.push(result);
  }

  private flushResults(): void {
    const results = this.results;
    this.results = [];
    this.report(results);
    for (const code of this.rooms.keys()) {
      if (this.cachedTotal <= cachedRoomChars) break;
      if (!this.inFlight.has(code)) this.drop(code);
    }
  }
}

/** A writer on the server's own connection, for a database only this thread can open. */
export function inThreadWriter(db: Database, report: (results: WriteResult[]) => void) {
  const writer = new RoomWriter(db, report);
  const link: RoomWriterLink = {
    send: (write) => writer.write(write),
    close: () => Promise.resolve(),
  };
  return link;
}

// The thread runs our TypeScript through the same loader as the server.
const threadUrl = new URL("./room_writer_thread.ts", import.meta.url).href;
const threadBoot = `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(threadUrl)}); });`;

/** A writer in a worker thread; `thread` is the one running now. */
export interface WorkerWriterLink extends RoomWriterLink {
  readonly thread: Worker;
}

// A thread that dies this soon after its start is not started again at once, so a writer that
// cannot even open the database does not spin.
const quickCrashMs = 1000;

/**
 * A writer in a worker thread with its own connection to the database file:
 * the disk syncs and the encoding of game data leave the event loop. Should
 * the thread end, the writes it held fail (`onCrash`) and a new thread takes
 * the next ones.
 */
export function workerWriter(
  path: string,
  report: (results: WriteResult[]) => void,
  onCrash: (error: Error) => void,
): WorkerWriterLink {
  let closing = false;
  let down: Error | undefined;
  let startedAt = 0;
  const start = (): Worker => {
    const thread = new Worker(threadBoot, { eval: true, workerData: { path } });
    startedAt = Date.now();
    thread.on("message", (results: WriteResult[]) => report(results));
    thread.on("error", (error) => crashed(thread, error));
    thread.on("exit", () => {
      if (!closing) crashed(thread, new Error("The room writer stopped"));
    });
    return thread;
  };
  let worker = start();
  const crashed = (thread: Worker, error: Error) => {
    if (thread !== worker || down) return;
    logger.error("Room writer stopped; starting a new one", { error });
    down = error;
    onCrash(error);
    const restart = () => {
      if (closing) return;
      down = undefined;
      worker = start();
    };
    if (Date.now() - startedAt < quickCrashMs) setTimeout(restart, quickCrashMs).unref();
    else restart();
  };
  return {
    get thread() {
      return worker;
    },
    send: (write) => {
      if (!down) worker.postMessage(write);
      // Nothing will write it: it fails, after the caller has taken its promise.
      else {
        const { message } = down;
        queueMicrotask(() => report([{ seq: write.seq, error: message }]));
      }
    },
    close: () => {
      closing = true;
      if (down) return Promise.resolve();
      return new Promise((done) => {
        worker.once("exit", () => done());
        worker.postMessage("close");
      });
    },
  };
}
