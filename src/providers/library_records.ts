import { mapInTasks } from "../platform/compute";
import type { LibraryKind } from "../protocol/constants";
import type { LibraryRecord as WireRecord } from "../protocol/payloads";
import type { SyncService } from "../services/sync_service";
import type { JsonObject } from "../utils/json_read";
import { log } from "../utils/log";

/** A library change that the server refused or never answered; the local change stays. */
export interface SyncFailure {
  type: LibraryKind;
  change: "added" | "updated" | "deleted";
  /** Ids of the records concerned. */
  ids: string[];
}

/** A record as "sync_changes" carries it; `toJson` writes the same id first, so no key moves. */
function wireRecord(record: { readonly id: string; toJson(): JsonObject }): WireRecord {
  return { ...record.toJson(), id: record.id };
}

/** What the holder needs of a library record of any kind. */
export interface LibraryRecord<T> {
  readonly id: string;
  readonly ownerId?: string;
  toJson(): JsonObject;
  copyWith(changes: { ownerId: string }): T;
}

/** What a library list needs of the holder. */
export interface LibraryListPort {
  /** The signed-in user, or none. */
  userId(): string | null;
  /** Whether the holder has a connection; without one the server is not told. */
  connected(): boolean;
  /** Runs one request over the holder's current connection. */
  request<T>(run: (sync: SyncService) => Promise<T>): Promise<T>;
  /** The list changed: the holder tells its listeners. */
  changed(): void;
  /** The server did not take a change in. */
  failed(failure: SyncFailure): void;
}

/**
 * The records of one library kind. A change is made here at once and told to
 * the server in the background. The list is replaced on every change, never
 * changed in place, so a list that kept its identity kept its content.
 */
export class LibraryList<T extends LibraryRecord<T>> {
  private _all: T[] = [];
  /** The last list shown to a non-master, kept while the records and the user stay. */
  private _visible: { all: T[]; userId: string | null; list: T[] } | null = null;

  constructor(
    readonly kind: LibraryKind,
    private readonly read: (json: JsonObject) => T,
    private readonly port: LibraryListPort,
  ) {}

  /** Every record, whoever owns it. */
  get all(): T[] {
    return this._all;
  }

  /**
   * A master account sees every record; anyone else the catalogue's and their own. The same
   * list comes back until the records or the user change, so a view can memoise on it.
   */
  visibleTo(isMaster: boolean, userId: string | null): T[] {
    if (isMaster) return this._all;
    const cached = this._visible;
    if (cached !== null && cached.all === this._all && cached.userId === userId) return cached.list;
    const list = this._all.filter((r) => r.ownerId === "master" || r.ownerId === userId);
    this._visible = { all: this._all, userId, list };
    return list;
  }

  clear(): void {
    this._all = [];
  }

  /** Builds the records of a load in short tasks, letting the UI run between them. */
  async takeIn(list: JsonObject[]): Promise<void> {
    this._all = await mapInTasks(list, this.read);
  }

  /** Appends the record, given the user as owner when it has none, and tells the server. */
  add(record: T): void {
    const userId = this.port.userId();
    const stored =
      userId !== null && record.ownerId === undefined
        ? record.copyWith({ ownerId: userId })
        : record;
    this._all = [...this._all, stored];
    void this._tell({ change: "added", ids: [stored.id] }, [wireRecord(stored)]);
    this.port.changed();
  }

  /** Puts the record in place of the first of that id and tells the server; else does nothing. */
  update(id: string, record: T): void {
    if (!this.replace(id, () => record)) return;
    void this._tell({ change: "updated", ids: [record.id] }, null, [wireRecord(record)]);
    this.port.changed();
  }

  /** Removes every record of that id and tells the server, also when none had it. */
  delete(id: string): void {
    this._all = this._all.filter((r) => r.id !== id);
    void this._tell({ change: "deleted", ids: [id] }, null, null, [id]);
    this.port.changed();
  }

  /**
   * Replaces the first record of that id with `change(record)`, without telling
   * anyone; false when none has it.
   */
  replace(id: string, change: (record: T) => T): boolean {
    const at = this._all.findIndex((r) => r.id === id);
    if (at < 0) return false;
    const next = [...this._all];
    next[at] = change(next[at]);
    this._all = next;
    return true;
  }

  /** Tells the server of one change. The local change stands; a refusal is only reported. */
  private async _tell(
    what: Omit<SyncFailure, "type">,
    added: WireRecord[] | null,
    updated: WireRecord[] | null = null,
    deleted: string[] | null = null,
  ): Promise<void> {
    const kind = this.kind;
    if (!this.port.connected()) return;
    let accepted = false;
    try {
      accepted = await this.port.request((sync) => sync.syncChanges(kind, added, updated, deleted));
    } catch (err) {
      log(`Sync error for ${kind}: ${String(err)}`);
    }
    if (!accepted) this.port.failed({ type: kind, ...what });
  }
}
