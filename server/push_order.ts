import type { KorvalenServer } from "./event_handler";

/**
 * Room pushes go out as soon as a write is applied, before it is on disk; only
 * its acknowledgement waits for the disk. One rule keeps clients right: a
 * socket whose own write is not acknowledged yet hears later pushes only after
 * that acknowledgement, so every push it hears before its acknowledgement was
 * applied before its write.
 */
export class PushOrder {
  /** Sockets whose write is applied but not yet answered, with the pushes held for them. */
  private readonly held = new Map<string, (() => void)[]>();

  constructor(private readonly io: KorvalenServer) {}

  /** The socket's write is applied; pushes to it wait for its answer. */
  hold(socketId: string): void {
    if (!this.held.has(socketId)) this.held.set(socketId, []);
  }

  /** The socket's answer is sent (or it is gone): what was held for it goes out now. */
  release(socketId: string): void {
    const queue = this.held.get(socketId);
    if (!queue) return;
    this.held.delete(socketId);
    for (const send of queue) send();
  }

  forget(socketId: string): void {
    this.held.delete(socketId);
  }

  /** Sends the event to every socket of the channel but the sender, in this order rule. */
  toOthers(senderId: string, channel: string, event: string, data: unknown): void {
    const members = this.io.of("/").adapter.rooms.get(channel);
    if (!members) return;
    const waiting: string[] = [];
    for (const id of members) if (id !== senderId && this.held.has(id)) waiting.push(id);
    this.io
      .to(channel)
      .except([senderId, ...waiting])
      .emit(event, data);
    for (const id of waiting) {
      this.held.get(id)!.push(() => this.io.to(id).emit(event, data));
    }
  }
}
