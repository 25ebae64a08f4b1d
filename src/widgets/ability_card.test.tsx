// @vitest-environment happy-dom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Ability } from "../models/ability";
import { AbilityCard } from "./ability_card";

// Unmounts the card after each test; a leftover one would make the next getByTestId find two
// matches and throw.
afterEach(cleanup);

/**
 * Renders the card expanded, because a collapsed body is unmounted and the details could not be
 * found. The fields of json are spread last, so a test can replace the default id or name.
 */
function details(json: Record<string, unknown>) {
  const ability = Ability.fromJson({ id: "a1", name: "Тест", ...json });
  render(<AbilityCard ability={ability} isExpanded onToggle={() => {}} />);
  return screen.getByTestId("ability-details");
}

/** The label-and-value rows of the detail column, as "label value". */
function rows(el: HTMLElement): string[] {
  // Picks each paragraph that directly follows another, which is how StatRow places its value
  // after its label. A section heading directly followed by a sub line matches too, so the tests
  // look for contained rows instead of comparing the whole list.
  return [...el.querySelectorAll("p + p")].map(
    (v) => `${v.previousElementSibling!.textContent} ${v.textContent}`,
  );
}

describe("AbilityCard", () => {
  it.each([
    [{ targetType: "self", range: 3 }, "📏 Дистанция: На себя"],
    [{ targetType: "single", range: 3 }, "📏 Дистанция: 3 клеток"],
    [{ targetType: "allEnemies", range: 4 }, "📏 Радиус действия: 4 клеток"],
    [{ targetType: "aoe", range: 6, aoeRadius: 2 }, "🌀 Радиус действия: 2 клеток"],
    [{ targetType: "multiple", range: 5, maxTargets: 3 }, "📏 Дистанция: 5 клеток (3 целей)"],
  ])("shows the reach of %o", (json, row) => {
    // Only the named row is required; further rows may stand beside it.
    expect(rows(details(json))).toContain(row);
  });

  it("an aoe ability without a radius shows only its casting distance", () => {
    const shown = rows(details({ targetType: "aoe", range: 6 }));
    expect(shown).toContain("📏 Дистанция применения: 6 клеток");
    // Without aoeRadius the range of 6 must not turn up as an area radius.
    expect(shown.some((r) => r.startsWith("🌀"))).toBe(false);
  });

  it("shows an attack's combat figures and special properties", () => {
    const el = details({
      type: "attack",
      damageType: "thermal",
      baseDamage: { normal: 14, critical: 150 },
      damageGrowth: { normal: 0, critical: 200 },
      effects: {
        burning: { enabled: true, damagePerCycle: 3, duration: 2 },
        freeze: { enabled: false, duration: 4 },
      },
      cannotDodge: true,
      staminaCost: 7,
    });
    const shown = rows(el);
    expect(shown).toContain("Тип урона: 🔥 Термальный");
    expect(shown).toContain("🗡️ Урон: 14/150%");
    expect(shown).toContain("🔥 Горение: 3 урона/цикл (2 циклов)");
    // Both rows are absent for different reasons: a normal growth of 0 fails the check for more
    // than 0, and freeze is present but not enabled.
    expect(shown.some((r) => r.startsWith("📈") || r.startsWith("❄️"))).toBe(false);
    expect(within(el).getByText("🌟 Специальные свойства:")).toBeTruthy();
    expect(within(el).getByText("🎯 Нельзя увернуться")).toBeTruthy();
    expect(within(el).queryByText("🛡️ Нельзя парировать")).toBeNull();
    // The details have no stamina row. The digit 7 occurs in none of the other figures given
    // above, so finding it would mean the cost had leaked in.
    expect(el.textContent).not.toContain("7");
  });

  it("an attack without damage or damage type has neither row", () => {
    const el = details({ type: "basic_attack", damageType: "sonic" });
    expect(within(el).queryByText("Тип урона:")).toBeNull();
    expect(within(el).queryByText("🗡️ Урон:")).toBeNull();
    // Without baseDamage the row is not built at all, so no placeholder text may take its place.
    expect(el.textContent).not.toContain("Нет урона");
  });

  it("a heal that can be embedded shows the line without the heading", () => {
    const el = details({
      type: "heal",
      baseHeal: { normal: 8, critical: 200 },
      healGrowth: { normal: 2, critical: 200 },
      canEmbedInWeapon: true,
    });
    // Growth shows its normal part only: 2 becomes +2, and the critical 200 is left out.
    expect(rows(el)).toEqual(expect.arrayContaining(["💚 Исцеление: 8/200%", "📈 Прирост: +2"]));
    expect(within(el).getByText("⚙️ Можно встроить в оружие")).toBeTruthy();
    expect(within(el).queryByText("🌟 Специальные свойства:")).toBeNull();
  });

  // A buff takes the card's last branch, which looks at canEmbedInWeapon alone, so these fields
  // are ignored even though they are set.
  it("a buff shows neither its parry flags nor its thermal effects", () => {
    const el = details({
      type: "buff",
      cannotParry: true,
      effects: { burning: { enabled: true, damagePerCycle: 3, duration: 2 } },
    });
    expect(within(el).queryByText("🛡️ Нельзя парировать")).toBeNull();
    expect(within(el).queryByText("🔥 Горение:")).toBeNull();
    expect(within(el).queryByText("🌟 Специальные свойства:")).toBeNull();
  });

  it("has an empty button row without callbacks", () => {
    render(
      <AbilityCard
        ability={Ability.fromJson({ id: "a", name: "x" })}
        isExpanded={false}
        onToggle={() => {}}
      />,
    );
    // The button row lies outside the collapsing body and is rendered even when empty, so it is
    // found on a collapsed card.
    expect(screen.getByTestId("card-actions").childElementCount).toBe(0);
  });
});
