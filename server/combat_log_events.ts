import { Events } from "../src/services/protocol";
import { userEvent, type EventDefinition } from "./event_handler";
import { refusals } from "./replies";
import { CombatLogPayload } from "./schemas";

export const combatLogEvents: Record<string, EventDefinition> = {
  [Events.logCombatAction]: userEvent(CombatLogPayload, ({ ctx, user, payload }) => {
    if (ctx.rooms.role(user.id, payload.roomCode) === undefined) return refusals.accessDenied();
    ctx.rooms.appendCombatLog(payload.roomCode, user.id, payload.state, payload.action);
    return { success: true };
  }),
};
