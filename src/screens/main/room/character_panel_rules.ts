import type { Ability } from "../../../models/ability";
import type { Monster } from "../../../models/monster";
import type { PlacedMonster, PlacedPlayer } from "../../../models/room_session";

/** What the panel shows: the monster when one is given, else the player. */
export interface ShownFigure {
  monster?: PlacedMonster;
  player?: PlacedPlayer;
  template?: Monster;
}

export interface PerCycleTexts {
  hp: string;
  sp: string;
  mp: string;
  speed: string;
}

const perCycle = (n: number) => `+${Math.trunc(n)}/cycle`;

/** The regeneration shown beside each bar; for display only. */
export function perCycleTexts({ monster, player, template }: ShownFigure): PerCycleTexts {
  if (monster) {
    if (!template) return { hp: perCycle(0), sp: perCycle(0), mp: perCycle(0), speed: perCycle(0) };
    const { constitution, mysticism, speed } = template.stats;
    return {
      hp: perCycle(0),
      sp: perCycle(constitution.atLevel(monster.level)),
      mp: perCycle(mysticism.atLevel(monster.level)),
      speed: perCycle(2 * speed.atLevel(monster.level)),
    };
  }
  if (player) {
    return {
      hp: perCycle(0),
      sp: perCycle(player.constitution),
      mp: perCycle(player.mysticism),
      speed: perCycle(2 * player.speed),
    };
  }
  return { hp: perCycle(0), sp: perCycle(0), mp: perCycle(0), speed: perCycle(0) };
}

/** The figure has the MP, SP and speed the ability costs. */
export function isAffordable(
  figure: { currentMp: number; currentSp: number; currentSpeed: number },
  ability: Ability,
): boolean {
  return (
    figure.currentMp >= ability.manaCost &&
    figure.currentSp >= ability.staminaCost &&
    figure.currentSpeed >= ability.speedCost
  );
}

interface PanelFigures {
  selectedMonster?: PlacedMonster;
  selectedPlayer?: PlacedPlayer;
}

/**
 * The picked ability is forgotten when the shown figure changes: another monster, the same
 * one moved to another cell, or another player. Other changes (HP, speed) keep it.
 */
export function shouldForgetPick(before: PanelFigures, after: PanelFigures): boolean {
  const [m0, m1] = [before.selectedMonster, after.selectedMonster];
  if ((m0 === undefined) !== (m1 === undefined)) return true;
  if (m0 && m1 && (m0.monsterId !== m1.monsterId || m0.x !== m1.x || m0.y !== m1.y)) return true;
  const [p0, p1] = [before.selectedPlayer, after.selectedPlayer];
  if ((p0 === undefined) !== (p1 === undefined)) return true;
  return p0 !== undefined && p1 !== undefined && p0.userId !== p1.userId;
}

/** An avatar text cut to its base64 part: after the first comma, up to a second one. */
export function avatarBase64Part(text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (!text.includes(",")) return text;
  return text.split(",")[1];
}

/** The stat dialog's slider: 0 to the maximum, one division per unit (at least one). */
export function statSlider(
  current: number,
  max: number,
): {
  max: number;
  divisions: number;
  knob: number;
} {
  const top = Math.max(max, 0);
  return { max: top, divisions: Math.max(max, 1), knob: Math.min(Math.max(current, 0), top) };
}

/** The bar's filled share: current / maximum held to 0..1, empty below a maximum of 1. */
export function barFraction(current: number, max: number): number {
  if (!(max >= 1)) return 0;
  return Math.min(Math.max(current / max, 0), 1);
}

/** The current value a stat label of the panel edits; none for another label. */
export function currentValueField(
  label: string,
): "currentHp" | "currentMp" | "currentSp" | "currentSpeed" | undefined {
  if (label === "HP") return "currentHp";
  if (label === "MP") return "currentMp";
  if (label === "SP") return "currentSp";
  if (label === "Speed") return "currentSpeed";
  return undefined;
}
