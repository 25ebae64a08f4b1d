import { Events } from "../src/services/protocol";
import { linkedRoomEvent, type EventDefinition } from "./event_handler";
import { CombatLogPayload } from "./schemas";

export const combatLogEvents: Record<string, EventDefinition> = {
  [Events.logCombatAction]: linkedRoomEvent(CombatLogPayload, ({ ctx, user, payload }) => {
    ctx.rooms.appendCombatLog(payload.roomCode, user.id, payload.state, payload.action);
    return { success: true };
  }),
};
