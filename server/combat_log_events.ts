/*
 * Stores a combat action in its room's log, once linkedRoomEvent has refused users who are not
 * linked to that room.
 */
import { Events } from "../src/protocol/events";
import { linkedRoomEvent, type EventDefinition } from "./event_handler";
import { CombatLogPayload } from "../src/protocol/payloads";

export const combatLogEvents: Record<string, EventDefinition> = {
  [Events.logCombatAction]: linkedRoomEvent(CombatLogPayload, ({ ctx, user, payload }) => {
    ctx.rooms.appendCombatLog(payload.roomCode, user.id, payload.state, payload.action);
    return { success: true };
  }),
};
