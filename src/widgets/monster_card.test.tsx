// @vitest-environment happy-dom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Monster } from "../models/monster";
import { MonsterCard } from "./monster_card";

// Unmounts each rendered card. The getBy queries on `screen` throw when two elements match, so a
// card left over from an earlier case would fail the next one.
afterEach(cleanup);

/**
 * Builds a monster from the fewest fields, renders it expanded and hands back the details box, so
 * that each case searches only there. The case's own fields are spread last and would override the
 * default id or name. A missing details box fails here, since getByTestId throws.
 */
function details(json: Record<string, unknown>) {
  const monster = Monster.fromJson({ id: "m1", name: "Тест", ...json });
  render(<MonsterCard monster={monster} isExpanded onToggle={() => {}} />);
  return screen.getByTestId("monster-details");
}

describe("MonsterCard", () => {
  // The growth suffix needs both numbers: with a value of 0 or with 0 levels the chip ends after
  // the 12, so "+2/0ур" is never shown.
  it.each([
    [{ value: 2, levels: 3 }, "💪 Сила: 12 (+2/3ур)"],
    [{ value: 0, levels: 3 }, "💪 Сила: 12"],
    [{ value: 2, levels: 0 }, "💪 Сила: 12"],
  ])("a strength growth of %o reads %s", (growth, text) => {
    const el = details({ stats: { strength: { value: 12, growth } } });
    expect(within(el).getByText(text)).toBeTruthy();
  });

  it("shows defences with their growth", () => {
    const el = details({
      physicalDefense: { base: 4, growth: { value: 1, levels: 2 } },
      magicalDefense: { base: 3, growth: { value: 0, levels: 2 } },
    });
    expect(within(el).getByText("4 (+1/2ур)")).toBeTruthy();
    // A string given to getByText must match the element's whole text, so "3" also proves that a
    // growth of 0 adds no suffix.
    expect(within(el).getByText("3")).toBeTruthy();
  });

  it.each([
    ["mechanism", true],
    ["humanoid", false],
  ])("a %s shows the hack resistance chip: %s", (type, shown) => {
    const el = details({ type, stats: { hackResistance: { value: 7 } } });
    // The pattern is anchored at the start only, so a growth suffix after the 7 would not matter.
    expect(within(el).queryByText(/^🔒 Защита от взлома: 7/) !== null).toBe(shown);
  });

  // The flag and the barrier data are both required: the flag alone, or data with the flag off,
  // draws no box.
  it.each([
    [true, { durability: 30, regen: { amount: 5, cycles: 2 } }, true],
    [true, null, false],
    [false, { durability: 30 }, false],
  ])("hasBarrier %s with barrier %o shows the box: %s", (hasBarrier, barrier, shown) => {
    const el = details({ hasBarrier, barrier });
    expect(within(el).queryByTestId("barrier") !== null).toBe(shown);
    if (shown) expect(within(el).getByText("Восстановление: 5 ед/2 цикл")).toBeTruthy();
  });

  // "sonic" has no display name and comes out as its raw key, while ice at 0 gets no chip at all.
  it("lists only resistances above 0, an unknown key as itself", () => {
    const el = details({
      resistances: { fire: { value: 20 }, ice: { value: 0 }, sonic: { value: 5 } },
    });
    expect(within(el).getByText("⚡ Сопротивления:")).toBeTruthy();
    expect(within(el).getByText("🔥 Огонь 20%")).toBeTruthy();
    expect(within(el).getByText("sonic 5%")).toBeTruthy();
    expect(within(el).queryByText(/Лёд/)).toBeNull();
  });

  it("leaves out the resistance heading when every value is 0", () => {
    expect(
      within(details({ resistances: { fire: { value: 0 } } })).queryByText("⚡ Сопротивления:"),
    ).toBeNull();
  });

  // The second slot has no ability and draws nothing, yet it must not disturb the slots beside it.
  it("shows the basic attack and abilities with their upgrade frequency", () => {
    const el = details({
      basicAttack: { ability: { id: "b", name: "Укус" }, upgradeFrequency: 3 },
      abilities: [
        { ability: { id: "c", name: "Рык" }, upgradeFrequency: 2 },
        { upgradeFrequency: 1 },
      ],
      canEquip: true,
    });
    expect(within(el).getByText("🗡️ Укус")).toBeTruthy();
    expect(within(el).getByText("ур. +1/3")).toBeTruthy();
    expect(within(el).getByText("✨ Рык")).toBeTruthy();
    expect(within(el).getByText("🎒 Может экипировать снаряжение")).toBeTruthy();
    expect(within(el).queryByText("Нет способностей")).toBeNull();
  });

  // The message depends on the length of the list, not on what is drawn: one slot without an
  // ability is enough to keep it away.
  it.each([
    [[], true],
    [[{ upgradeFrequency: 1 }], false],
  ])("without a basic attack and abilities %o says so: %s", (abilities, says) => {
    const el = details({ abilities });
    expect(within(el).queryByText("Нет способностей") !== null).toBe(says);
  });

  // The card stays collapsed because the badge sits in the title, outside the details. "mythic" is
  // shown as the raw key.
  it("shows the rarity mythic in white", () => {
    render(
      <MonsterCard
        monster={Monster.fromJson({ id: "m", name: "x", rarity: "mythic" })}
        isExpanded={false}
        onToggle={() => {}}
      />,
    );
    const badge = screen.getByTestId("rarity-badge");
    expect(badge.textContent).toBe("mythic");
    // happy-dom returns the colour as it was written; a browser would report it in rgb() form.
    expect(getComputedStyle(badge).color).toBe("#FFFFFF");
  });
});
