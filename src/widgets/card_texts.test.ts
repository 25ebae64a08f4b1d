/*
 * Pins the exact strings, colours and rows that the card text functions return, comparing whole
 * values so that a changed separator, emoji or decimal shows up as a failure. Most cases are
 * tables of input and expected output fed to one function, with the edges of each rule next to
 * ordinary values. The functions are called directly, without rendering or setup, so the cases
 * don't depend on each other or on their order.
 */
import { describe, expect, it } from "vitest";
import {
  abilityReachRows,
  formatFileSize,
  formatWeight,
  getActiveBonuses,
  getEffectParamsText,
  getEnhancementBonusesText,
  getEnhancementDescription,
  getItemRarityColor,
  getItemTypeName,
  getMonsterRarityColor,
  getMonsterRarityName,
  growthText,
} from "./card_texts";
import { palette } from "../utils/palette";

describe("formatFileSize", () => {
  // The rows sit on both sides of each unit boundary. 1048575 is still below 1024 squared, so it
  // stays in KB and rounding to two decimals turns 1023.999 into 1024.00. The last two rows show
  // that GB is the ceiling, however large the count.
  it.each([
    [undefined, "0 Bytes"],
    [0, "0 Bytes"],
    [-5, "0 Bytes"],
    [Number.NaN, "0 Bytes"],
    [1, "1.00 Bytes"],
    [500, "500.00 Bytes"],
    [1023, "1023.00 Bytes"],
    [1024, "1.00 KB"],
    [1536, "1.50 KB"],
    [1048575, "1024.00 KB"],
    [1048576, "1.00 MB"],
    [5242880, "5.00 MB"],
    [1024 ** 3, "1.00 GB"],
    [1024 ** 4, "1024.00 GB"],
    [3 * 1024 ** 5, "3145728.00 GB"],
  ])("%s bytes read %s", (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe("item card texts", () => {
  it.each([
    [3, "3.0"],
    [2, "2.0"],
    [2.5, "2.5"],
    [0.1, "0.1"],
  ])("weight %s is written %s", (weight, text) => {
    expect(formatWeight(weight)).toBe(text);
  });

  it("keeps only whole bonuses of at least 1, in the map's order", () => {
    // Each dropped entry fails a different check: agility is below 1, intelligence is not whole,
    // and speed is a string even though it looks like a number.
    expect(
      getActiveBonuses({ strength: 2, agility: 0, intelligence: 1.5, luck: 3, speed: "4" }),
    ).toEqual([
      ["strength", 2],
      ["luck", 3],
    ]);
    expect(getActiveBonuses(undefined)).toEqual([]);
  });

  // The last row mixes a skipped ability type with two keys that have no label, which therefore
  // come through unchanged.
  it.each([
    [{ abilityType: "attack", element: "fire", effect: "burn" }, "Атакующая + 🔥 Огонь + Горение"],
    [{ abilityType: "heal", element: "", effect: "" }, "Лечащая + Все стихии"],
    [{ abilityType: "", element: "storm", effect: "stun" }, "storm + stun"],
  ])("describes an enhancement %o", (e, text) => {
    expect(getEnhancementDescription(e)).toBe(text);
  });

  it.each([
    [{ damage: 5, healing: 0, manaCost: 10 }, "(+5 урон, -10% мана)"],
    [{ damage: 0, healing: 3, manaCost: 0 }, "(+3 лечение)"],
    [{ damage: 0, healing: 0, manaCost: 0 }, ""],
  ])("bonus text of %o", (b, text) => {
    expect(getEnhancementBonusesText(b)).toBe(text);
  });

  // The last row guards the type check: "3" and true would both pass a bare "greater than 0"
  // comparison, because JavaScript converts them to numbers.
  it.each([
    [
      { damage: 4, damagePerTurn: 2, duration: 3, chance: 25 },
      "(+4 урона, +2 урона/ход, +3 ходов, +25% шанс)",
    ],
    [{ chance: 12.5, duration: 0 }, "(+12.5% шанс)"],
    [{ duration: 0, chance: 0 }, ""],
    [{ duration: "3", chance: true }, ""],
  ])("effect parameters %o", (params, text) => {
    expect(getEffectParamsText(params)).toBe(text);
  });

  it("shows unknown keys as stored, in white", () => {
    expect(getItemTypeName("resource")).toBe("resource");
    expect(getItemTypeName("misc")).toBe("misc");
    expect(getItemRarityColor("unique")).toBe(palette.white);
    // mythic has a colour of its own among the items, unlike among the monsters, which are tested
    // further down.
    expect(getItemRarityColor("mythic")).toBe(palette.red);
  });
});

describe("ability reach rows", () => {
  // Shared by all rows below; the spread comes first, so a row can override canAttackSameTarget.
  const base = { range: 5, canAttackSameTarget: false };
  it.each([
    [{ ...base, targetType: "self" }, [["📏 Дистанция:", "На себя"]]],
    [{ ...base, targetType: "single" }, [["📏 Дистанция:", "5 клеток"]]],
    [{ ...base, targetType: "allEnemies" }, [["📏 Радиус действия:", "5 клеток"]]],
    [{ ...base, targetType: "allAllies" }, [["📏 Радиус действия:", "5 клеток"]]],
    [{ ...base, targetType: "aoe" }, [["📏 Дистанция применения:", "5 клеток"]]],
    [
      { ...base, targetType: "aoe", aoeRadius: 2 },
      [
        ["📏 Дистанция применения:", "5 клеток"],
        ["🌀 Радиус действия:", "2 клеток"],
      ],
    ],
    [{ ...base, targetType: "multiple" }, [["📏 Дистанция:", "5 клеток"]]],
    [
      { ...base, targetType: "multiple", maxTargets: 3, canAttackSameTarget: true },
      [
        ["📏 Дистанция:", "5 клеток (3 целей)"],
        ["🎯 Можно атаковать одну цель:", "Да"],
      ],
    ],
    [{ ...base, targetType: "line" }, [["📏 Дистанция:", "5 клеток"]]],
  ])("%o", (ability, rows) => {
    expect(abilityReachRows(ability)).toEqual(rows);
  });
});

describe("monster card texts", () => {
  // Both numbers must reach 1, so a zero on either side is enough to hide the text.
  it.each([
    [{ value: 2, levels: 3 }, " (+2/3ур)"],
    [{ value: 1, levels: 1 }, " (+1/1ур)"],
    [{ value: 0, levels: 3 }, ""],
    [{ value: 2, levels: 0 }, ""],
    [{ value: -1, levels: 2 }, ""],
    [undefined, ""],
  ])("growth %o reads %j", (growth, text) => {
    expect(growthText(growth)).toBe(text);
  });

  it("has its own rarity table, where the item rarity mythic is unknown", () => {
    expect(getMonsterRarityName("unique")).toBe("Уникальный");
    expect(getMonsterRarityColor("unique")).toBe(palette.cyan);
    expect(getMonsterRarityName("mythic")).toBe("mythic");
    expect(getMonsterRarityColor("mythic")).toBe(palette.white);
  });
});
