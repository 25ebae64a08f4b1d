/*
 * Checks the map that the item editor hands over on saving: which keys a type writes and in what
 * order, which empty entries are left out, and where owner and creation time come from. Most cases
 * build a form directly through one helper with a fixed time. One goes through the editor's state
 * rules instead, since only a type change produces the form it needs. The blank-name check that
 * guards saving is covered at the end.
 */
import { describe, expect, it } from "vitest";
import {
  DamageType,
  EmbeddedAbility,
  EmbeddedTechnique,
  Enhancement,
  EnhancementBonuses,
  WandStaffProperties,
} from "../../../../models/item";
import { ItemFormData, type ItemFormFields } from "../../../../models/item_form_data";
import type { JsonObject } from "../../../../utils/json_read";
import { buildItemData, itemNameMissing } from "./item_form_build";
import { handleTypeChange, initialEditorState } from "./item_form_rules";

const nowIso = () => "2026-12-26T12:00:00.000";
/**
 * Fields are spread last, so a case can override the id and name given here. The default owner
 * applies only when the argument is left out; an explicit null stays null, which the last owner
 * case needs.
 */
const build = (
  fields: ItemFormFields,
  handedOver: JsonObject | null = null,
  editorOwnerId: string | null = "u1",
) =>
  buildItemData(new ItemFormData({ id: "42", name: "Вещь", ...fields }), {
    handedOver,
    editorOwnerId,
    nowIso,
  });

/**
 * Order matters in these three lists: they are joined into the exact key sequence expected of the
 * map.
 */
const common = [
  "id",
  "name",
  "type",
  "rarity",
  "description",
  "damage",
  "critical",
  "range",
  "weight",
  "ownerId",
  "avatarBase64",
];
/**
 * Written for all tested types, even when empty. Type-specific keys come before them, except an
 * exotic weapon's damageTypes, which follows.
 */
const lists = ["effects", "embeddedTechniques", "embeddedAbilities"];
const times = ["createdAt", "updatedAt"];

describe("buildItemData", () => {
  it.each([
    ["dagger", [...common, ...lists, ...times]],
    ["bow", [...common, "ammoCapacity", ...lists, ...times]],
    [
      "pistol",
      [...common, "firearmDamageType", "shotsPerTurn", "ammoCapacity", ...lists, ...times],
    ],
    ["armor", [...common, "armor", "armorType", ...lists, ...times]],
    ["exotic", [...common, ...lists, "damageTypes", ...times]],
    ["jewelry", [...common, ...lists, ...times]],
    ["wand", [...common, ...lists, ...times]],
  ])("a %s writes %j", (type, keys) => {
    // Object.keys gives string keys in the order they were added, so this fails on a moved key as
    // well as on a missing or extra one.
    expect(Object.keys(build({ type }))).toEqual(keys);
  });

  it("a new dagger saved unchanged", () => {
    // With nothing handed over, both times come from the fixed clock. toEqual treats an undefined
    // property like an absent one; the key lists above are what pins presence.
    expect(build({})).toEqual({
      id: "42",
      name: "Вещь",
      type: "dagger",
      rarity: "common",
      description: "",
      damage: 0,
      critical: 0,
      range: 0,
      weight: 0,
      ownerId: "u1",
      avatarBase64: null,
      effects: [],
      embeddedTechniques: [],
      embeddedAbilities: [],
      createdAt: nowIso(),
      updatedAt: nowIso(),
    });
  });

  it("keeps the name untrimmed and the handed-over creation time", () => {
    // The stored time wins over the clock's 2026 value for createdAt.
    const data = build({ name: "  Меч " }, { createdAt: "2025-01-01T00:00:00.000", ownerId: null });
    expect(data.name).toBe("  Меч ");
    expect(data.createdAt).toBe("2025-01-01T00:00:00.000");
  });

  // Zero bonuses are dropped one by one: of strength 0, agility 3 and speed 0 only agility is
  // left. When all are zero, the bonuses key has no value at all.
  it.each([
    [{ strength: 0, agility: 0 }, undefined],
    [{ strength: 0, agility: 3, speed: 0 }, { agility: 3 }],
  ])("jewellery bonuses %j give %j", (bonuses, expected) => {
    expect(build({ type: "jewelry", bonuses }).bonuses).toEqual(expected);
  });

  it("an exotic weapon writes only damage types worth something", () => {
    // Either number is enough to keep an entry: physical with 0 and 0 goes, fire stays for its
    // critical 5, ice for its value 2.
    const damageTypes = [
      new DamageType("physical", 0, 0),
      new DamageType("fire", 0, 5),
      new DamageType("ice", 2, 0),
    ];
    expect(build({ type: "exotic", damageTypes }).damageTypes).toEqual([
      { type: "fire", value: 0, critical: 5 },
      { type: "ice", value: 2, critical: 0 },
    ]);
  });

  it("a wand without wand data writes none; one emptied by a type change writes an empty list", () => {
    expect(build({ type: "wand" })).not.toHaveProperty("wandStaffProperties");
    const enhancement = new Enhancement({
      targetType: ["self"],
      abilityType: "heal",
      element: "",
      effect: "",
      bonuses: new EnhancementBonuses(1, 0, 0),
      effectParams: {},
      id: "e",
    });
    const withOne = build({
      type: "wand",
      wandStaffProperties: new WandStaffProperties([enhancement]),
    });
    expect(withOne.wandStaffProperties).toEqual({ enhancements: [enhancement.toJson()] });
    // Choosing "wand" on a wand is still a type change and empties the enhancements. The
    // properties object itself remains, so an empty list is written, unlike for a wand that had no
    // wand data.
    const state = initialEditorState({
      type: "wand",
      name: "Ж",
      wandStaffProperties: { enhancements: [enhancement.toJson()] },
    });
    const emptied = handleTypeChange(state, "wand").form;
    expect(
      buildItemData(emptied, { handedOver: null, editorOwnerId: null, nowIso }).wandStaffProperties,
    ).toEqual({ enhancements: [] });
    // A dagger never writes wand data.
    expect(
      build({ type: "dagger", wandStaffProperties: new WandStaffProperties([]) }),
    ).not.toHaveProperty("wandStaffProperties");
  });

  // Only the name decides. The first technique goes although it has a description, while "Выпад"
  // and "Искра" stay with empty ones.
  it("leaves blank techniques and abilities out of the map", () => {
    const data = build({
      type: "exotic",
      embeddedTechniques: [new EmbeddedTechnique("  ", "x"), new EmbeddedTechnique("Выпад", "")],
      embeddedAbilities: [new EmbeddedAbility("", "d", 3), new EmbeddedAbility("Искра", "", 2)],
    });
    expect(data.embeddedTechniques).toEqual([{ name: "Выпад", description: "" }]);
    expect(data.embeddedAbilities).toEqual([{ name: "Искра", description: "", manaCost: 2 }]);
  });

  // The handed-over owner comes first, then the editor's; null is the result only when neither
  // gives one.
  it.each([
    [null, "u1", "u1"],
    [{ ownerId: "master" }, "dev", "master"],
    [{ ownerId: "u7" }, "dev", "u7"],
    [{ ownerId: null }, "dev", "dev"],
    [null, null, null],
  ])("handed over %j, editor owner %j: owner %j", (handedOver, editorOwnerId, owner) => {
    expect(build({}, handedOver, editorOwnerId).ownerId).toBe(owner);
  });

  // Whitespace alone counts as missing, but the check does not change the name: spaces around a
  // real one are saved as typed.
  it.each([
    ["", true],
    ["   ", true],
    [" a ", false],
  ])("name %j missing: %s", (name, missing) => {
    expect(itemNameMissing(new ItemFormData({ name }))).toBe(missing);
  });
});
