import { replyTimeoutMs } from "../services/sync_service";
import type { JsonObject } from "../utils/json_read";
import type { LibraryLoadMessage, LibraryLoadRequest } from "./library_load";
import type { LibraryListKind, LibraryPart } from "./library_parse";

/** The part of a `Worker` the load uses. */
export interface LibraryWorker {
  onmessage: ((e: MessageEvent<LibraryLoadMessage>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  onmessageerror: ((e: MessageEvent) => void) | null;
  postMessage(request: LibraryLoadRequest): void;
  terminate(): void;
}

/** The worker could not start or failed before it sent the request: load some other way. */
export class LibraryWorkerUnavailable extends Error {
  constructor(reason: string) {
    super(`Library worker unavailable: ${reason}`);
    this.name = "LibraryWorkerUnavailable";
  }
}

/**
 * Beyond the request's own time-out, which the worker keeps: a worker that went
 * silent after sending is given up on like a server that never answered.
 */
const silentWorkerGraceMs = 2_000;

type Event =
  | Exclude<LibraryLoadMessage, { type: "slice" | "list" }>
  | { type: "list"; kind: LibraryListKind; list: JsonObject[] }
  | { type: "crashed"; error: string }
  | { type: "silent" };

/**
 * Takes a library load in from a worker that runs `runLibraryLoad`: gives each
 * kind's JSON forms once all its slices arrived, or the kind's error, in load
 * order. No reply in time gives nothing, as on the holder's own connection; an
 * unreadable reply or a worker failure after sending is an error.
 */
export async function* loadLibraryInWorker(
  makeWorker: () => LibraryWorker,
  request: LibraryLoadRequest,
  handlers: { onSessionExpired: () => void },
): AsyncGenerator<LibraryPart> {
  let worker: LibraryWorker;
  try {
    worker = makeWorker();
  } catch (err) {
    throw new LibraryWorkerUnavailable(String(err));
  }
  const inbox = new Inbox<Event>();
  const lists = new Map<LibraryListKind, JsonObject[]>();
  // Each slice is read in the task of its own message, never many in one.
  worker.onmessage = (e) => {
    const message = e.data;
    if (message.type === "slice") {
      const list = lists.get(message.kind) ?? [];
      for (const record of JSON.parse(message.json) as JsonObject[]) list.push(record);
      lists.set(message.kind, list);
    } else if (message.type === "list") {
      inbox.push({ type: "list", kind: message.kind, list: lists.get(message.kind) ?? [] });
      lists.delete(message.kind);
    } else {
      inbox.push(message);
    }
  };
  worker.onerror = (e) => inbox.push({ type: "crashed", error: e.message || "Worker failed" });
  worker.onmessageerror = () =>
    inbox.push({ type: "crashed", error: "Worker message could not be read" });
  let silence: ReturnType<typeof setTimeout> | undefined;
  try {
    worker.postMessage(request);
    let sent = false;
    for (;;) {
      const event = await inbox.next();
      switch (event.type) {
        case "sent":
          sent = true;
          silence = setTimeout(
            () => inbox.push({ type: "silent" }),
            replyTimeoutMs + silentWorkerGraceMs,
          );
          break;
        case "sessionExpired":
          handlers.onSessionExpired();
          break;
        case "replied":
          clearTimeout(silence);
          break;
        case "silent":
          return;
        case "crashed":
          if (!sent) throw new LibraryWorkerUnavailable(event.error);
          throw new Error(event.error);
        case "failed":
          throw new Error(event.error);
        case "list":
          yield { kind: event.kind, list: event.list };
          break;
        case "listFailed":
          yield { kind: event.kind, error: event.error };
          break;
        case "done":
          return;
      }
    }
  } finally {
    clearTimeout(silence);
    worker.terminate();
  }
}

/** Messages in arrival order, awaited one at a time. */
class Inbox<T> {
  private readonly items: T[] = [];
  private waiting: ((item: T) => void) | null = null;

  push(item: T): void {
    const waiting = this.waiting;
    if (waiting === null) {
      this.items.push(item);
      return;
    }
    this.waiting = null;
    waiting(item);
  }

  next(): Promise<T> {
    if (this.items.length > 0) return Promise.resolve(this.items.shift() as T);
    return new Promise((resolve) => (this.waiting = resolve));
  }
}
