import type { Ability } from "../../../models/ability";
import { MonsterAbility } from "../../../models/monster";
import { PlacedPlayer } from "../../../models/room_session";
import { parseWhole } from "../forms/whole_number";
import { derivedMaxima } from "./placement";

/** A private copy through the record's JSON: it shares no list, slot or ability with the source. */
export function copyPlayer(player: PlacedPlayer): PlacedPlayer {
  return PlacedPlayer.fromJson(player.toJson());
}

/** The whole-number fields of the dialog, in the order they are shown. */
export const coreStatFields = [
  ["Сила", "strength"],
  ["Ловкость", "agility"],
  ["Интеллект", "intelligence"],
  ["Мистицизм", "mysticism"],
  ["Телосложение", "constitution"],
  ["Скорость", "speed"],
] as const;

export type WholeField =
  | "level"
  | (typeof coreStatFields)[number][1]
  | "currentHp"
  | "currentMp"
  | "currentSp"
  | "currentSpeed";

/** A field's typed text: a new record with it when it spells a safe whole number, else the same one. */
export function withTypedWhole(
  player: PlacedPlayer,
  field: WholeField,
  text: string,
): PlacedPlayer {
  const value = parseWhole(text);
  return value === undefined ? player : player.copyWith({ [field]: value });
}

/** The only place maxima change: from constitution, mysticism and speed; current values stay. */
export function withDerivedStats(player: PlacedPlayer): PlacedPlayer {
  const maxima = derivedMaxima(player.constitution, player.mysticism, player.speed);
  return player.copyWith({
    maxHp: maxima.hp,
    maxMp: maxima.mp,
    maxSp: maxima.sp,
    maxSpeed: maxima.speed,
  });
}

/** A slot's chip: the library's name for its ability, else the stored one, else "Unknown". */
export function abilityChipLabel(slot: MonsterAbility, library: readonly Ability[]): string {
  const ability = slot.ability;
  if (!ability) return "Unknown";
  return library.find((a) => a.id === ability.id)?.name ?? ability.name;
}

/** A slot for the ability at upgrade frequency 1 appended, unless a slot already holds it. */
export function withAbilitySlot(player: PlacedPlayer, ability: Ability): PlacedPlayer {
  if (player.abilities.some((s) => s.ability?.id === ability.id)) return player;
  return player.copyWith({ abilities: [...player.abilities, new MonsterAbility(ability, 1)] });
}

/** The slot taken off. */
export function withoutAbilitySlot(player: PlacedPlayer, slot: MonsterAbility): PlacedPlayer {
  return player.copyWith({ abilities: player.abilities.filter((s) => s !== slot) });
}

/** The fields a profile save copies onto the room's record; position, map, flip and regeneration stay. */
const editedPlayerFields = [
  "level",
  "strength",
  "agility",
  "intelligence",
  "mysticism",
  "constitution",
  "speed",
  "currentHp",
  "currentMp",
  "currentSp",
  "currentSpeed",
  "maxHp",
  "maxMp",
  "maxSp",
  "maxSpeed",
] as const;

/**
 * The room's record with a profile save laid over it: level, stats, current values, maxima,
 * figure and abilities from the edit, the rest as the record has it.
 */
export function withProfileEdit(record: PlacedPlayer, edited: PlacedPlayer): PlacedPlayer {
  const changes: Partial<Record<(typeof editedPlayerFields)[number], number>> = {};
  for (const field of editedPlayerFields) changes[field] = edited[field];
  return record.copyWith({
    ...changes,
    figureBase64: edited.figureBase64,
    abilities: [...edited.abilities],
  });
}
