import type { JsonObject } from "../utils/json_read";
import { log } from "../utils/log";
import type { LibraryLoadRequest } from "./library_load";
import {
  LibraryWorkerUnavailable,
  loadLibraryInWorker,
  type LibraryWorker,
} from "./library_load_client";
import { type LibraryListKind, type LibraryPart, readLibraryData } from "./library_parse";

/** The library load's worker where the platform has workers (not under Node). */
export function defaultLibraryWorker(): (() => LibraryWorker) | null {
  if (typeof Worker === "undefined") return null;
  return () =>
    new Worker(new URL("./library_load_worker.ts", import.meta.url), {
      type: "module",
    }) as LibraryWorker;
}

/** What taking a library load in needs of the holder. */
export interface LibraryIntakePort {
  /** Starts the load's worker; null loads over the holder's connection on this thread. */
  makeWorker: (() => LibraryWorker) | null;
  /** The connection, user and session the load is for. */
  request: LibraryLoadRequest;
  /** Loads over the holder's connection. */
  loadHere(): Promise<JsonObject>;
  /** The worker's connection heard that the session ended. */
  sessionExpired(): void;
  /** Builds and stores one kind's records. */
  store(kind: LibraryListKind, list: JsonObject[]): Promise<void>;
}

/**
 * Takes the library load in kind by kind. A kind the server sent malformed, or
 * whose records cannot be built, is logged and left as it was; a failed load
 * is logged and leaves every kind as it was.
 */
export async function takeInLibrary(port: LibraryIntakePort): Promise<void> {
  try {
    for await (const part of libraryParts(port)) {
      if ("error" in part) {
        log(`Error parsing ${part.kind}: ${part.error}`);
        continue;
      }
      try {
        await port.store(part.kind, part.list);
      } catch (err) {
        log(`Error parsing ${part.kind}: ${String(err)}`);
      }
    }
  } catch (err) {
    log(`Server load error: ${String(err)}`);
  }
}

/**
 * The load's lists, read kind by kind. The reply is megabytes, and even receiving
 * it would hold the UI thread up, so a worker asks for it over a connection of
 * its own; without workers it comes over the holder's and is read here.
 */
async function* libraryParts(port: LibraryIntakePort): AsyncGenerator<LibraryPart> {
  const makeWorker = port.makeWorker;
  if (makeWorker !== null) {
    try {
      yield* loadLibraryInWorker(makeWorker, port.request, {
        onSessionExpired: () => port.sessionExpired(),
      });
      return;
    } catch (err) {
      if (!(err instanceof LibraryWorkerUnavailable)) throw err;
      log(`${err.message}; loading over the holder's connection`);
    }
  }
  yield* readLibraryData(await port.loadHere());
}
