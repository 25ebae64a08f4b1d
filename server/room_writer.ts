import { Worker } from "node:worker_threads";
import { log } from "../src/utils/log";
import { GroupCommit } from "./group_commit";
import type { JsonMap } from "./library_store";
import { statements, type Database, type Statement } from "./storage";

/** A room write, in the order the server applied it. */
export type RoomWrite = { seq: number; code: string; stamp: string } & (
  | {
      kind: "save";
      /** The room's own JSON text. */
      data: string;
      /** Replaces the game data when present; null clears it. */
      gameData?: JsonMap | null;
    }
  | { kind: "partial"; set: JsonMap; remove: string[] }
);

/** What became of a write: on disk, or failed with this message. */
export interface WriteResult {
  seq: number;
  error?: string;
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
}

// Rooms kept parsed beyond the ones waiting for the disk.
const cachedRooms = 1000;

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

  constructor(
    db: Database,
    private readonly report: (results: WriteResult[]) => void,
  ) {
    this.sql = statements(db);
    // A failed room is read from disk again: its copy holds what did not get there.
    this.commits = new GroupCommit(db, (code) => this.rooms.delete(code));
  }

  write(write: RoomWrite): void {
    const { code } = write;
    const room = this.room(code);
    room.stamp = write.stamp;
    if (write.kind === "save") {
      room.data = write.data;
      if (write.gameData !== undefined) room.gameData = write.gameData;
    } else {
      const gameData: JsonMap = { ...room.gameData };
      for (const [key, value] of Object.entries(write.set)) gameData[key] = value;
      for (const key of write.remove) delete gameData[key];
      room.gameData = gameData;
    }
    this.inFlight.set(code, (this.inFlight.get(code) ?? 0) + 1);
    this.commits
      .run(code, () => this.store(code))
      .then(
        () => this.settle(code, { seq: write.seq }),
        (error: unknown) =>
          this.settle(code, {
            seq: write.seq,
            error: error instanceof Error ? error.message : String(error),
          }),
      );
  }

  private room(code: string): RoomState {
    let room = this.rooms.get(code);
    if (!room) {
      const row = this.sql("SELECT data, game_data, updated_at FROM rooms WHERE code = ?").get(
        code,
      ) as { data: string | null; game_data: string | null; updated_at: string } | undefined;
      room = {
        data: row?.data ?? null,
        gameData: row?.game_data ? (JSON.parse(row.game_data) as JsonMap) : null,
        stamp: row?.updated_at ?? "",
      };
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
    const result = this.sql(
      "UPDATE rooms SET data = ?, game_data = ?, updated_at = ? WHERE code = ?",
    ).run(
      room.data,
      room.gameData === null ? null : JSON.stringify(room.gameData),
      room.stamp,
      code,
    );
    if (result.changes !== 1) throw new Error(`No room ${code}`);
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
      if (this.rooms.size <= cachedRooms) break;
      if (!this.inFlight.has(code)) this.rooms.delete(code);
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

/**
 * A writer in a worker thread with its own connection to the database file:
 * the disk syncs and the encoding of game data leave the event loop.
 */
export function workerWriter(
  path: string,
  report: (results: WriteResult[]) => void,
  onCrash: (error: Error) => void,
): RoomWriterLink {
  const worker = new Worker(threadBoot, { eval: true, workerData: { path } });
  worker.on("message", (results: WriteResult[]) => report(results));
  let closing = false;
  let stopped: Error | undefined;
  const stop = (error: Error) => {
    if (stopped) return;
    stopped = error;
    log(`Room writer stopped: ${error.message}`);
    onCrash(error);
  };
  worker.on("error", stop);
  worker.on("exit", () => {
    if (!closing) stop(new Error("The room writer stopped"));
  });
  return {
    send: (write) => {
      if (!stopped) worker.postMessage(write);
      // Nothing will write it: it fails, after the caller has taken its promise.
      else queueMicrotask(() => report([{ seq: write.seq, error: stopped!.message }]));
    },
    close: () => {
      if (stopped) return Promise.resolve();
      closing = true;
      return new Promise((done) => {
        worker.once("exit", () => done());
        worker.postMessage("close");
      });
    },
  };
}
