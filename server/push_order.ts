import type { KorvalenServer } from "./event_handler";

/**
 * Room pushes go out as soon as a write is applied, before it is on disk; only
 * its acknowledgement waits for the disk. One rule keeps clients right: a
 * socket whose own write or read is not answered yet hears later pushes only
 * after that answer, so every push it hears before an answer was applied
 * before the write or read it answers.
 */
export class PushOrder {
  /** Sockets whose write is applied but not yet answered, with the pushes held for them. */
  private readonly held = new Map<string, (() => void)[]>();

  constructor(private readonly io: KorvalenServer) {}

  /** The socket's write is applied, or its read taken: pushes to it wait for its answer. */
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
    this.send(senderId, channel, event, data);
  }

  /** Sends the event to every socket of the channel, in this order rule. */
  toAll(channel: string, event: string, data: unknown): void {
    this.send(null, channel, event, data);
  }

  private send(senderId: string | null, channel: string, event: string, data: unknown): void {
    const members = this.io.of("/").adapter.rooms.get(channel);
    if (!members) return;
    const waiting: string[] = [];
    for (const id of members) if (id !== senderId && this.held.has(id)) waiting.push(id);
    const skipped = senderId === null ? waiting : [senderId, ...waiting];
    this.io.to(channel).except(skipped).emit(event, data);
    for (const id of waiting) {
      this.held.get(id)!.push(() => this.io.to(id).emit(event, data));
    }
  }
}
