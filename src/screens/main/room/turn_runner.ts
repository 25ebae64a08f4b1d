import { entityId, PlacedMonster, type RoomSession } from "../../../models/room_session";
import { monsterTurnMessage, yourTurnMessage } from "./room_ports";
import type { RoomState } from "./room_state";
import { chooseNextTurn, passTurn, turnLengthMs } from "./turn_engine";
import { secondsLeftOfTurn, turnSeconds } from "./turn_time_left";

/** What the turns read and change of the room's state. */
export type TurnTable = Pick<
  RoomState,
  | "_session"
  | "takeSession"
  | "select"
  | "unselectMonster"
  | "turnTimeLeft"
  | "_activeEffects"
  | "actionRunning"
  | "shown"
  | "inStepWithServer"
  | "isMaster"
  | "ownId"
  | "ports"
  | "message"
  | "notifyListeners"
>;

/** The session with combat over: nobody's turn, and no turn end time. */
function combatOver(session: RoomSession): RoomSession {
  return session.copyWith({
    isCombatActive: false,
    currentTurnEntityId: undefined,
    turnEndTime: 0,
  });
}

/** The countdown's tick. */
const tickMs = 100;

/**
 * Combat's turns on one screen: starting and ending combat, the next turn holder, passing,
 * the local countdown and the turn announcements. The rules are the turn engine's.
 */
export class TurnRunner {
  private _combatTimer: unknown;
  /** The holder last announced, so a push within one turn announces it once. */
  private lastTurnEntityId: string | undefined;

  constructor(
    private readonly state: TurnTable,
    private readonly save: () => void,
  ) {}

  /** Whether the countdown runs. */
  get isCountdownRunning(): boolean {
    return this._combatTimer !== undefined;
  }

  toggleCombat(): void {
    const state = this.state;
    if (!state.isMaster) return;
    const s = state._session;
    if (!s.isCombatActive) {
      state.takeSession(s.copyWith({ isCombatActive: true }));
      this.nextTurn();
    } else {
      state.takeSession(combatOver(s));
      this.stopCountdown();
      state.notifyListeners();
      this.save();
    }
  }

  nextTurn(): void {
    const state = this.state;
    const s = state._session;
    if (!s.isCombatActive) return;
    const next = chooseNextTurn(s, state.ports.random);
    if (next.kind === "end") {
      state.takeSession(combatOver(s));
      this.stopCountdown();
      state.notifyListeners();
      this.save();
      return;
    }
    const id = entityId(next.holder);
    const turnEndTime = state.ports.now() + turnLengthMs;
    state.takeSession(next.session.copyWith({ currentTurnEntityId: id, turnEndTime }));
    this.lastTurnEntityId = id;
    state.turnTimeLeft.value = turnSeconds;
    if (state.isMaster && next.holder instanceof PlacedMonster) {
      state.select(next.holder);
      state.ports.showMessage(monsterTurnMessage);
    }
    state.notifyListeners();
    this.startCountdown();
    this.save();
  }

  skipTurn(): void {
    const state = this.state;
    if (state._activeEffects.length > 0) {
      state.message("Дождитесь окончания анимации");
      return;
    }
    if (state.actionRunning || !state._session.isCombatActive) return;
    state.takeSession(passTurn(state._session));
    this.nextTurn();
  }

  /** Adds an action's time to the running turn, on the session and on the countdown. */
  extendTurn(ms: number): void {
    const state = this.state;
    const s = state._session;
    state.takeSession(s.copyWith({ turnEndTime: s.turnEndTime + ms }));
    state.turnTimeLeft.value = state.turnTimeLeft.value + ms / 1000;
  }

  startCountdown(): void {
    this.stopCountdown();
    this._combatTimer = this.state.ports.timers.setInterval(() => this._tick(), tickMs);
  }

  stopCountdown(): void {
    if (this._combatTimer === undefined) return;
    this.state.ports.timers.clearInterval(this._combatTimer);
    this._combatTimer = undefined;
  }

  private _tick(): void {
    const state = this.state;
    if (!state.shown || !state._session.isCombatActive) {
      this.stopCountdown();
      return;
    }
    state.turnTimeLeft.tick();
    // A master whose session is behind the server's ends nothing: the turn may long have
    // passed on, and the pass would be published over it once the connection is back.
    if (
      state.turnTimeLeft.tenths === 0 &&
      state.isMaster &&
      state._activeEffects.length === 0 &&
      state.inStepWithServer
    ) {
      this.skipTurn();
    }
  }

  /**
   * A load was taken in (entering, the refresh, asking again): the turn under way began
   * before, so its countdown runs from the session's end time by this phone's clock, on
   * every screen. The master's then ends it when that time is over.
   */
  loaded(): void {
    if (!this.state._session.isCombatActive) {
      this.stopCountdown();
      return;
    }
    this._countFromEndTime();
    if (this._combatTimer === undefined) this.startCountdown();
  }

  /**
   * A push replaced `old`: the countdown restarts for a new holder and otherwise follows the
   * turn end time; it runs while combat does, and the turn is announced. The first session
   * after a drop or a failed load (`caughtUp`) may hold a turn that began unseen: its
   * countdown runs from its end time by this phone's clock.
   */
  pushed(old: RoomSession, turnChanged: boolean, caughtUp: boolean): void {
    const state = this.state;
    const incoming = state._session;
    if (caughtUp) {
      this._countFromEndTime();
    } else if (turnChanged) {
      state.turnTimeLeft.value = turnSeconds;
    } else if (incoming.turnEndTime !== old.turnEndTime) {
      state.turnTimeLeft.value =
        state.turnTimeLeft.value + (incoming.turnEndTime - old.turnEndTime) / 1000;
    }
    if (incoming.isCombatActive) {
      if (this._combatTimer === undefined) this.startCountdown();
    } else {
      this.stopCountdown();
    }
    this._announceTurn(turnChanged);
  }

  private _countFromEndTime(): void {
    const state = this.state;
    state.turnTimeLeft.value = secondsLeftOfTurn(state._session.turnEndTime, state.ports.now());
  }

  private _announceTurn(turnChanged: boolean): void {
    const state = this.state;
    const s = state._session;
    const holder = s.currentTurnEntityId;
    if (!s.isCombatActive || holder === undefined) {
      this.lastTurnEntityId = undefined;
      return;
    }
    if (!turnChanged && holder === this.lastTurnEntityId) return;
    this.lastTurnEntityId = holder;
    const player = s.placedPlayers.find((p) => p.userId === holder);
    if (holder === state.ownId) {
      state.ports.showMessage(yourTurnMessage);
      if (player !== undefined) state.select(player);
    } else if (state.isMaster) {
      const monster = s.placedMonsters.find((m) => m.id === holder);
      if (monster !== undefined) {
        state.select(monster);
        state.ports.showMessage(monsterTurnMessage);
      } else {
        state.unselectMonster();
        if (player !== undefined) state.select(player);
      }
    } else if (player !== undefined) {
      state.select(player);
    }
  }
}
