import { Adapter, SessionAwareAdapter, type BroadcastOptions } from "socket.io-adapter";
import { Events } from "../src/protocol/events";

// Room pushes carry whole game data, pictures included; a replay store of them grows with
// traffic. After a drop the client reads its room again instead (it must after a long drop anyway).
const unreplayedEvents = new Set<unknown>([
  Events.roomStateChanged,
  Events.roomPartialUpdated,
  Events.playAnimation,
]);

type Packet = Parameters<SessionAwareAdapter["broadcast"]>[0];

/**
 * Connection-state recovery that keeps a socket's session and channels over a
 * short drop, but keeps no copy of room pushes: memory stays flat under load.
 */
export class RecoveryAdapter extends SessionAwareAdapter {
  override broadcast(packet: Packet, opts: BroadcastOptions): void {
    const data: unknown = packet.data;
    if (Array.isArray(data) && unreplayedEvents.has(data[0])) {
      // The plain adapter's broadcast: delivered now, never stored for a replay.
      Adapter.prototype.broadcast.call(this, packet, opts);
      return;
    }
    super.broadcast(packet, opts);
  }
}
