/*
 * Pins the numbers and rules that both library screens share, without rendering anything. Screen
 * widths are turned into grid widths and those into column counts, with the exact thresholds
 * tested on both sides. The second group covers who may change a record, by account flags and
 * record owner.
 */
import { describe, expect, it } from "vitest";
import {
  canEditRecord,
  cardWidth,
  columnCount,
  gridWidth,
  isNarrow,
  type LibraryTabId,
  tabContentId,
} from "./library_layout";

describe("library grid", () => {
  it.each([
    // screen width, items, abilities, monsters, maps
    [1024, 3, 3, 2, 3],
    [1366, 4, 4, 3, 3],
    [400, 1, 1, 1, 1],
    [768, 2, 2, 2, 2],
  ])("a screen %i wide shows %i/%i/%i/%i columns", (screen, items, abilities, monsters, maps) => {
    // For 1024 the margins take 48 and the insets 32, leaving 944: over 800 gives 3 item columns,
    // over 500 gives 2 for monsters, over 900 gives 3 for maps.
    const w = gridWidth(screen);
    const counts = (["items", "abilities", "monsters", "maps"] as LibraryTabId[]).map((t) =>
      columnCount(t, w),
    );
    expect(counts).toEqual([items, abilities, monsters, maps]);
  });

  it("takes the margins and the 1200 limit off the grid width", () => {
    expect(gridWidth(1024)).toBe(944);
    // Here the limit applies: 1366 - 48 = 1318 is cut to 1200, and the insets leave 1168. At 400
    // the narrow margin of 12 is used instead, so 400 - 24 - 32 = 344.
    expect(gridWidth(1366)).toBe(1168);
    expect(gridWidth(400)).toBe(344);
  });

  it.each([
    ["items", 1000, 3],
    ["items", 1001, 4],
    ["items", 800, 2],
    ["items", 500, 1],
    ["monsters", 1000, 2],
    ["monsters", 501, 2],
    ["maps", 900, 2],
    ["maps", 901, 3],
    ["maps", 600, 1],
    ["maps", 601, 2],
  ] as const)("%s at a grid width of exactly %i has %i columns", (tab, w, n) => {
    expect(columnCount(tab, w)).toBe(n);
  });

  it("gives equal card widths with 12 between cards", () => {
    expect(cardWidth(944, 3)).toBeCloseTo((944 - 24) / 3);
    expect(cardWidth(344, 1)).toBe(344);
  });

  it("counts a width below 768 as narrow", () => {
    expect(isNarrow(767)).toBe(true);
    expect(isNarrow(768)).toBe(false);
  });

  it("shows the items tab for an unknown tab id", () => {
    expect(tabContentId("maps")).toBe("maps");
    expect(tabContentId("weapons")).toBe("items");
  });
});

describe("edit right", () => {
  const plain = { id: "u1", isMaster: false, isDeveloper: false };
  it.each([
    ["a master account, any record", { ...plain, isMaster: true }, "someone", true],
    ["a master account, catalogue record", { ...plain, isMaster: true }, "master", true],
    ["a developer account, catalogue record", { ...plain, isDeveloper: true }, "master", true],
    ["a developer account, no owner", { ...plain, isDeveloper: true }, undefined, true],
    ["the catalogue", plain, "master", false],
    ["own record", plain, "u1", true],
    ["another user's record", plain, "u2", false],
    ["a record without owner", plain, undefined, false],
    ["nobody signed in", null, "u1", false],
  ] as const)("%s", (_name, user, ownerId, allowed) => {
    expect(canEditRecord(ownerId, user)).toBe(allowed);
  });

  // The owner "master" is refused before ids are compared; in the other order, this user's equal
  // id would open the whole catalogue.
  it("never lets a user whose id is the text master edit the catalogue", () => {
    expect(canEditRecord("master", { ...plain, id: "master" })).toBe(false);
  });
});
