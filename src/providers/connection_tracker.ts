import type { SyncService } from "../services/sync_service";

/**
 * Counts the requests a holder has in flight on each of its connections, so a
 * connection the holder has replaced is closed as soon as its last request has
 * settled: no socket is left open, and no reply is cut off.
 */
export class ConnectionTracker {
  private readonly pending = new Map<SyncService, number>();
  private readonly retired = new Set<SyncService>();

  /** Runs one request on `service`, counted until it settles. */
  async run<T>(service: SyncService, request: (service: SyncService) => Promise<T>): Promise<T> {
    this.pending.set(service, (this.pending.get(service) ?? 0) + 1);
    try {
      return await request(service);
    } finally {
      const left = (this.pending.get(service) ?? 1) - 1;
      if (left > 0) this.pending.set(service, left);
      else {
        this.pending.delete(service);
        if (this.retired.has(service)) this.close(service);
      }
    }
  }

  /**
   * The holder no longer uses `service`: its pushes stop reaching the holder at
   * once, and it is closed when nothing of the holder's is pending on it.
   */
  retire(service: SyncService): void {
    service.onRoomUpdate = undefined;
    service.onPartialUpdate = undefined;
    service.onAnimation = undefined;
    service.onSessionExpired = undefined;
    service.onReconnect = undefined;
    service.onConnectionChange = undefined;
    if (this.pending.has(service)) this.retired.add(service);
    else this.close(service);
  }

  private close(service: SyncService): void {
    this.retired.delete(service);
    service.close();
  }
}
