import { SyncService } from "../services/sync_service";
import type { JsonObject } from "../utils/json_read";
import { type LibraryListKind, readLibraryData } from "./library_parse";

/** What the library worker is asked: the holder's connection, copied. */
export interface LibraryLoadRequest {
  baseUrl: string;
  userId: string | null;
  token: string | null;
}

/** What the library worker tells the holder, in this order. */
export type LibraryLoadMessage =
  /** "load_all_data" is on its way; the reply's time-out runs from here. */
  | { type: "sent" }
  | { type: "sessionExpired" }
  /** The reply came, or the request gave up; the lists follow. */
  | { type: "replied" }
  /** The reply could not be read: nothing follows. */
  | { type: "failed"; error: string }
  /**
   * Some of the kind's JSON forms as JSON text: a text crosses threads as a plain
   * copy and is read back much faster than a cloned graph of objects.
   */
  | { type: "slice"; kind: LibraryListKind; json: string }
  /** Every slice of the kind was sent. */
  | { type: "list"; kind: LibraryListKind }
  | { type: "listFailed"; kind: LibraryListKind; error: string }
  | { type: "done" };

/** Records per message: one slice is read on the UI thread in a few milliseconds. */
export const librarySliceSize = 100;

/**
 * The library worker's side: asks "load_all_data" over a connection of its own,
 * so the large reply is received and decoded away from the UI thread, reads
 * every list with its records' readers and posts the JSON forms in slices.
 */
export async function runLibraryLoad(
  request: LibraryLoadRequest,
  post: (message: LibraryLoadMessage) => void,
  sliceSize = librarySliceSize,
): Promise<void> {
  const sync = new SyncService(request.baseUrl, { userId: request.userId, token: request.token });
  sync.onSessionExpired = () => post({ type: "sessionExpired" });
  let data: JsonObject;
  try {
    post({ type: "sent" });
    data = await sync.loadAllData();
  } catch (err) {
    post({ type: "failed", error: String(err) });
    return;
  } finally {
    sync.close();
  }
  post({ type: "replied" });
  for (const part of readLibraryData(data)) {
    if ("error" in part) {
      post({ type: "listFailed", kind: part.kind, error: part.error });
      continue;
    }
    for (let at = 0; at < part.list.length; at += sliceSize) {
      const json = JSON.stringify(part.list.slice(at, at + sliceSize));
      post({ type: "slice", kind: part.kind, json });
    }
    post({ type: "list", kind: part.kind });
  }
  post({ type: "done" });
}
