import type { Ability } from "../../../models/ability";
import type { Monster } from "../../../models/monster";
import {
  copyFigure,
  entityId,
  PlacedMonster,
  PlacedPlayer,
  type PlacedEntity,
  type RoomSession,
} from "../../../models/room_session";
import type { CombatLogPayload } from "../../../protocol/payloads";
import type { JsonObject } from "../../../utils/json_read";

/** Highest ability level a slot reaches. */
export const maxAbilityLevel = 10;

/** The level a slot's ability is used at: figure level / upgrade frequency, 0..10. */
export function abilityLevel(figureLevel: number, upgradeFrequency: number): number {
  const every = upgradeFrequency <= 0 ? 1 : upgradeFrequency;
  return Math.min(maxAbilityLevel, Math.max(0, Math.floor(figureLevel / every)));
}

export function isHeal(ability: Ability): boolean {
  return ability.type === "heal";
}

/** A hit's amount: the base `normal` plus the growth's `normal` per ability level. */
export function hitAmount(ability: Ability, level: number): number {
  const base = isHeal(ability) ? ability.baseHeal : ability.baseDamage;
  const growth = isHeal(ability) ? ability.healGrowth : ability.damageGrowth;
  return (base?.normal ?? 0) + (growth?.normal ?? 0) * level;
}

/** A critical's amount: the base record alone at its critical share; twice the hit without one. */
export function criticalAmount(ability: Ability, level: number): number {
  const base = isHeal(ability) ? ability.baseHeal : ability.baseDamage;
  return base === undefined ? 2 * hitAmount(ability, level) : base.criticalDamage;
}

/** A d20: a whole number 1..20 from a uniform draw in [0, 1). */
export function rollD20(random: () => number): number {
  return Math.min(20, Math.max(1, Math.floor(random() * 20) + 1));
}

export interface RollOutcome {
  roll: number;
  amount: number;
  critical: boolean;
}

/** 1..10 miss, 11..19 hit, 20 critical. */
export function rollOutcome(roll: number, hit: number, critical: number): RollOutcome {
  if (roll >= 20) return { roll, amount: critical, critical: true };
  if (roll >= 11) return { roll, amount: hit, critical: false };
  return { roll, amount: 0, critical: false };
}

/** "Монстр " and the template's name, or "Unknown" without one; a player's nickname. */
export function figureName(
  figure: PlacedEntity,
  getMonster: (templateId: string) => Monster | undefined,
): string {
  if (figure instanceof PlacedPlayer) return figure.nickname;
  return `Монстр ${getMonster(figure.monsterId)?.name ?? "Unknown"}`;
}

/** The acting figure's name; "Кто-то" when nobody acts. */
export function actorName(
  actor: PlacedEntity | undefined,
  getMonster: (templateId: string) => Monster | undefined,
): string {
  return actor === undefined ? "Кто-то" : figureName(actor, getMonster);
}

/** One battle log result line, without its time stamp. */
export function resultLine(
  actor: string,
  heal: boolean,
  outcome: RollOutcome,
  target: string,
): string {
  const n = outcome.amount;
  const verb = heal
    ? n !== 0
      ? `восстановил ${n} HP`
      : "попытался вылечить, но неудачно"
    : n !== 0
      ? `нанес ${n} урона`
      : "промахнулся по";
  const crit = outcome.critical ? " (КРИТ!)" : "";
  return `${actor} ${verb} цели ${target}${crit} (d20: ${outcome.roll})`;
}

export function deathLine(target: string): string {
  return `${target} погиб!`;
}

/** "[09:05] ": the local hour and minute of the moment. */
export function logTimestamp(epochMs: number): string {
  const at = new Date(epochMs);
  const two = (n: number) => String(n).padStart(2, "0");
  return `[${two(at.getHours())}:${two(at.getMinutes())}] `;
}

/** A new record of the figure with the ability's costs paid, none below 0. */
export function withCostPaid(figure: PlacedEntity, ability: Ability): PlacedEntity {
  return copyFigure(figure, {
    currentMp: Math.max(0, figure.currentMp - ability.manaCost),
    currentSp: Math.max(0, figure.currentSp - ability.staminaCost),
    currentSpeed: Math.max(0, figure.currentSpeed - ability.speedCost),
  });
}

/** A blow's or a heal's result: the target's new record, and whether a monster died of an attack. */
export interface Hit {
  target: PlacedEntity;
  killed: boolean;
}

/** One blow or heal on the target's hit points. */
export function afterHit(target: PlacedEntity, heal: boolean, amount: number): Hit {
  const before = target.currentHp;
  if (heal) {
    return {
      target: copyFigure(target, { currentHp: Math.min(before + amount, target.maxHp) }),
      killed: false,
    };
  }
  return {
    target: copyFigure(target, { currentHp: Math.max(before - amount, 0) }),
    killed: target instanceof PlacedMonster && before - amount <= 0,
  };
}

/** Whether an attack of this amount kills: the death line is written. */
export function isDeathBlow(target: PlacedEntity, heal: boolean, amount: number): boolean {
  return !heal && amount > 0 && target.currentHp - amount < 1;
}

function targetJson(target: PlacedEntity): JsonObject {
  if (target instanceof PlacedMonster) {
    return { type: "monster", id: target.id, x: target.x, y: target.y };
  }
  if (target instanceof PlacedPlayer) {
    return { type: "player", id: target.userId, x: target.x, y: target.y };
  }
  return {};
}

/** The "log_combat_action" payload: the session without its bulky lists, and the action. */
export function combatLogPayload(
  roomCode: string,
  session: RoomSession,
  ability: Ability,
  actor: PlacedEntity,
  targets: readonly PlacedEntity[],
): CombatLogPayload {
  const state = session.toJson();
  delete state.fogOfWar;
  delete state.usedMonsters;
  delete state.battleLog;
  const isFigure = actor instanceof PlacedMonster || actor instanceof PlacedPlayer;
  return {
    roomCode,
    state,
    action: {
      attackerId: isFigure ? entityId(actor) : "unknown",
      abilityId: ability.id,
      abilityName: ability.name,
      targets: targets.map(targetJson),
    },
  };
}
