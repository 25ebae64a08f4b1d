import type { Ability } from "../../../models/ability";
import { ActiveEffect, type CellOffset, type EffectType } from "../../../models/active_effect";
import {
  entityId,
  type PlacedEntity,
  type PlacedMonster,
  type PlacedPlayer,
} from "../../../models/room_session";
import { animationDurationMs } from "../../../protocol/constants";
import type { JsonObject } from "../../../utils/json_read";
import {
  actorName,
  afterHit,
  combatLogPayload,
  deathLine,
  figureName,
  hitAmount,
  criticalAmount,
  isDeathBlow,
  isHeal,
  logTimestamp,
  resultLine,
  rollD20,
  rollOutcome,
  type RollOutcome,
  withCostPaid,
} from "./combat";
import { effectTypeForAbility, readAnimationEvent } from "./room_effects";
import type { RoomState } from "./room_state";
import type { TurnRunner } from "./turn_runner";

/** What every action adds to the running turn, and each further target of a multi-target one. */
const actionExtensionMs = 5000;
const perTargetExtensionMs = 1500;

/** What the actions read and change of the room's state. */
export type CombatTable = Pick<
  RoomState,
  | "_session"
  | "takeSession"
  | "replaceFigure"
  | "_selectedPlayer"
  | "_selectedMonster"
  | "_selectedAbility"
  | "_selectedAbilityLevel"
  | "_selectedTargets"
  | "clearPick"
  | "actionRunning"
  | "setActionRunning"
  | "_activeEffects"
  | "setEffects"
  | "shown"
  | "isMaster"
  | "getMonster"
  | "message"
  | "roomCode"
  | "data"
  | "ports"
  | "notifyListeners"
>;

/**
 * Runs the table's actions, from the turn extension over the dice and the effects to the
 * results and the save, and keeps the running effects with their timers. The rules are combat's.
 */
export class CombatRunner {
  private readonly _effectTimers = new Set<unknown>();

  constructor(
    private readonly state: CombatTable,
    private readonly turns: Pick<TurnRunner, "extendTurn" | "nextTurn">,
    private readonly save: () => void,
  ) {}

  /** Whether the acting figure may act with the ability now; shows the dead player's refusal. */
  private _mayAct(actor: PlacedEntity | undefined, ability: Ability): boolean {
    const state = this.state;
    if (state._selectedPlayer !== undefined && state._selectedPlayer.currentHp <= 0) {
      state.message("Вы погибли и не можете действовать!");
      return false;
    }
    const s = state._session;
    if (!s.isCombatActive) return true;
    if (state.isMaster && state._selectedPlayer !== undefined) return false;
    if (actor === undefined || entityId(actor) !== s.currentTurnEntityId) return false;
    return actor.currentSpeed >= ability.speedCost;
  }

  async applyAttackToPlayer(target: PlacedPlayer): Promise<void> {
    const state = this.state;
    const ability = state._selectedAbility;
    const level = state._selectedAbilityLevel;
    if (ability === undefined || level === undefined || state.actionRunning) return;
    const actor = state._selectedPlayer ?? state._selectedMonster;
    if (!this._mayAct(actor, ability)) return;
    if (!isHeal(ability) && state._selectedPlayer?.userId === target.userId) {
      state.message("Нельзя атаковать самого себя!");
      return;
    }
    await this._runAction(ability, level, actor, [target], false);
  }

  async applyAttackToMonster(target: PlacedMonster): Promise<void> {
    const state = this.state;
    const ability = state._selectedAbility;
    const level = state._selectedAbilityLevel;
    if (ability === undefined || level === undefined || state.actionRunning) return;
    const actor = state._selectedPlayer ?? state._selectedMonster;
    if (!this._mayAct(actor, ability)) return;
    await this._runAction(ability, level, actor, [target], false);
  }

  /** The picked ability on every collected target, in the order they were collected. */
  async executeMultiAttack(): Promise<void> {
    const state = this.state;
    const ability = state._selectedAbility;
    const level = state._selectedAbilityLevel;
    const targets = [...state._selectedTargets];
    if (ability === undefined || level === undefined || targets.length === 0) return;
    if (state.actionRunning) return;
    const actor = state._selectedPlayer ?? state._selectedMonster;
    if (!this._mayAct(actor, ability)) return;
    await this._runAction(ability, level, actor, targets, true);
  }

  /** The record with this entity id in the current session, or the one given when it is gone. */
  private _current(figure: PlacedEntity): PlacedEntity {
    return this.state._session.findEntity(entityId(figure)) ?? figure;
  }

  /**
   * One action from the turn extension to the save. The actor, ability, level
   * and targets are taken at the start; the results go to the figures with those
   * ids in the session as it is then, and a target that is gone is passed over.
   */
  private async _runAction(
    ability: Ability,
    level: number,
    actor: PlacedEntity | undefined,
    targets: PlacedEntity[],
    multi: boolean,
  ): Promise<void> {
    const state = this.state;
    state.setActionRunning(true);
    state.notifyListeners();
    try {
      const actorId = actor === undefined ? undefined : entityId(actor);
      const name = actorName(actor, (id) => state.getMonster(id));
      const heal = isHeal(ability);
      const hit = hitAmount(ability, level);
      const critical = criticalAmount(ability, level);
      const s = state._session;
      if (s.isCombatActive && s.turnEndTime > 0) {
        this.turns.extendTurn(
          multi ? actionExtensionMs + perTargetExtensionMs * targets.length : actionExtensionMs,
        );
        state.notifyListeners();
        this.save();
      }
      const rolls = targets.map(() => rollD20(state.ports.random));
      await state.ports.rollDice(rolls);
      if (!state.shown) return;
      const outcomes = rolls.map((roll) => rollOutcome(roll, hit, critical));
      if (actor !== undefined) {
        const from = this._current(actor);
        this.logCombatAction(
          ability,
          from,
          targets.map((t) => this._current(t)),
        );
        for (const target of targets) {
          await this.triggerAbilityEffect(ability, this._current(actor), this._current(target));
          if (!state.shown) return;
        }
      }
      this._applyResults(ability, actorId, name, targets.map(entityId), outcomes, heal, multi);
    } finally {
      state.setActionRunning(false);
      if (state.shown) state.notifyListeners();
    }
  }

  private _applyResults(
    ability: Ability,
    actorId: string | undefined,
    actor: string,
    targetIds: string[],
    outcomes: RollOutcome[],
    heal: boolean,
    multi: boolean,
  ): void {
    const state = this.state;
    targetIds.forEach((id, i) => {
      const s = state._session;
      const target = s.findEntity(id);
      if (target === undefined) return;
      if (multi && !heal && id === actorId) return;
      const outcome = outcomes[i];
      const name = figureName(target, (templateId) => state.getMonster(templateId));
      this.addLogMessage(resultLine(actor, heal, outcome, name));
      if (isDeathBlow(target, heal, outcome.amount)) this.addLogMessage(deathLine(name));
      const hit = afterHit(target, heal, outcome.amount);
      if (hit.killed) {
        const left = state._session.placedMonsters.filter((m) => m.id !== id);
        state.takeSession(state._session.copyWith({ placedMonsters: left }));
      } else {
        state.replaceFigure(hit.target);
      }
    });
    // Costs and hit points are apart, so one deduction after the targets equals the single
    // action's order; the actor's record is the one the blows left.
    const acting = actorId === undefined ? undefined : state._session.findEntity(actorId);
    if (acting !== undefined) state.replaceFigure(withCostPaid(acting, ability));
    state.clearPick();
    state.notifyListeners();
    if (state._session.isCombatActive) this.turns.nextTurn();
    else this.save();
  }

  /** Announces the effect to the room, draws it and resolves after its 1200 ms. */
  async triggerAbilityEffect(
    ability: Ability,
    actor: PlacedEntity | undefined,
    target: PlacedEntity | undefined,
  ): Promise<void> {
    if (actor === undefined || target === undefined) return;
    const state = this.state;
    const id = String(state.ports.now());
    const from = { x: actor.x, y: actor.y };
    const to = { x: target.x, y: target.y };
    state.data.playAnimation(state.roomCode, id, ability.type, from.x, from.y, to.x, to.y);
    this._addEffect(id, from, to, effectTypeForAbility(ability.type), animationDurationMs);
    await new Promise<void>((done) =>
      state.ports.timers.setTimeout(() => done(), animationDurationMs),
    );
  }

  /** Sends the action to the server's combat log during combat, without waiting. */
  logCombatAction(ability: Ability, actor: PlacedEntity, targets: readonly PlacedEntity[]): void {
    const state = this.state;
    if (!state._session.isCombatActive) return;
    const payload = combatLogPayload(state.roomCode, state._session, ability, actor, targets);
    void state.data.logCombatAction(payload);
  }

  /** Puts a time-stamped line at the head of the battle log; the caller saves. */
  addLogMessage(text: string): void {
    const s = this.state._session;
    const line = logTimestamp(this.state.ports.now()) + text;
    this.state.takeSession(s.copyWith({ battleLog: [line, ...s.battleLog] }));
    this.state.notifyListeners();
  }

  /** An effect another participant announced. */
  showRemoteAnimation(event: JsonObject): void {
    const effect = readAnimationEvent(event, this.state.roomCode);
    if (effect === null) return;
    this._addEffect(effect.id, effect.from, effect.to, effect.type, effect.durationMs);
  }

  /** The effects go with the screen; nothing would take them off a screen shown again. */
  clearEffects(): void {
    for (const handle of this._effectTimers) this.state.ports.timers.clearTimeout(handle);
    this._effectTimers.clear();
    this.state.setEffects([]);
  }

  /** Draws an effect until it reports the end or its own run is over, whichever comes first. */
  private _addEffect(
    id: string,
    from: CellOffset,
    to: CellOffset,
    type: EffectType,
    durationMs: number,
  ): void {
    const state = this.state;
    const remove = () => this._removeEffect(id);
    const effect = new ActiveEffect(id, from, to, type, durationMs, remove, state.ports.now);
    state.setEffects([...state._activeEffects, effect]);
    const handle = state.ports.timers.setTimeout(() => {
      this._effectTimers.delete(handle);
      remove();
    }, effect.totalMs);
    this._effectTimers.add(handle);
    state.notifyListeners();
  }

  private _removeEffect(id: string): void {
    const state = this.state;
    if (!state.shown) return;
    const left = state._activeEffects.filter((e) => e.id !== id);
    if (left.length === state._activeEffects.length) return;
    state.setEffects(left);
    state.notifyListeners();
  }
}
