/*
 * Checks how an edit to one game-data key is described, cut down to what must be sent, and laid
 * over a value that may have changed meanwhile. `describeChange` compares the value before and
 * after the edit, `changedPart` uses that description to pick the data out of the new value, and
 * `mergeChange` applies both to the current value. An undefined description means the key is
 * handled whole, so the sent value replaces the current one. The cases are tables whose first
 * column is the test's label.
 */
import { describe, expect, it } from "vitest";
import { changedPart, describeChange, mergeChange } from "./game_data_merge";

/**
 * Players are told apart by `userId` and monsters by `id`. The `monsterId` is no identity: the
 * cases place several monsters that share "goblin".
 */
const p1 = { userId: "p1", x: 0, y: 0, currentHp: 50, isFlipped: false };
const p2 = { userId: "p2", x: 1, y: 0, currentHp: 40, isFlipped: false };
const m1 = { id: "m1", monsterId: "goblin", x: 5, currentHp: 30 };

// For lists of figures the description holds ids and field names, not values. For the log it is
// the number of lines added at the front.
describe("describeChange", () => {
  it.each<[string, string, unknown, unknown, unknown]>([
    [
      "a moved figure: only its changed fields",
      "placedPlayers",
      [p1, p2],
      [{ ...p1, x: 3, y: 2 }, p2],
      { records: { changed: { p1: ["x", "y"] }, added: [], removed: [] } },
    ],
    [
      "a figure placed and another taken off",
      "placedMonsters",
      [m1],
      [{ ...m1, id: "m2" }],
      { records: { changed: {}, added: ["m2"], removed: ["m1"] } },
    ],
    [
      "a field a figure no longer has",
      "placedMonsters",
      [{ ...m1, mapId: "map" }],
      [m1],
      { records: { changed: { m1: ["mapId"] }, added: [], removed: [] } },
    ],
    [
      "lines put at the front of the log",
      "battleLog",
      ["b", "a"],
      ["d", "c", "b", "a"],
      { prepended: 2 },
    ],
    ["a log started anew: whole", "battleLog", ["b", "a"], ["c"], undefined],
    ["a key of no known shape: whole", "fogOfWar", [{ x: 1 }], [{ x: 2 }], undefined],
    ["figures without ids: whole", "placedPlayers", [{ x: 1 }], [{ x: 2 }], undefined],
    ["figures sharing an id: whole", "placedPlayers", [p1], [p1, { ...p1, x: 9 }], undefined],
    ["a list where there was none: whole", "placedPlayers", undefined, [p1], undefined],
  ])("%s", (_label, key, before, after, expected) => {
    expect(describeChange(key, before, after)).toEqual(expected);
  });
});

// The description decides how much is picked. A figure with changed fields gives its id and those
// fields, so p1 moved to 3, 2 yields just `userId`, `x` and `y`, while an added one is given
// complete. For the log, `prepended: 2` takes the first two lines, "c" and "b".
describe("changedPart", () => {
  it.each<[string, string, unknown, unknown, unknown]>([
    [
      "of a moved figure, its id and new place",
      "placedPlayers",
      [p1, p2],
      [{ ...p1, x: 3, y: 2 }, p2],
      [{ userId: "p1", x: 3, y: 2 }],
    ],
    [
      "of a placed monster, all of it",
      "placedMonsters",
      [m1],
      [m1, { ...m1, id: "m2" }],
      [{ ...m1, id: "m2" }],
    ],
    ["of the log, its new lines", "battleLog", ["a"], ["c", "b", "a"], ["c", "b"]],
    ["of a key changed whole, all of it", "fogOfWar", [{ x: 1 }], [{ x: 2 }], [{ x: 2 }]],
  ])("%s", (_label, key, before, after, expected) => {
    expect(changedPart(key, after, describeChange(key, before, after))).toEqual(expected);
  });
});

describe("mergeChange", () => {
  /** The change from `before` to `after`, sent as the client sends it and laid over `current`. */
  const merged = (key: string, before: unknown, after: unknown, current: unknown) => {
    // The change is worked out from the sender's own before and after, never from `current`, so
    // edits made by others do not count as part of it.
    const change = describeChange(key, before, after);
    return mergeChange(key, current, changedPart(key, after, change), change);
  };

  // After the label and key come the sender's before and after, then the current value and the
  // expected result. In the two-fields case the sender's copy still says 50 hit points, but only
  // `isFlipped` differs between its before and after, so the current 20 survives.
  it.each<[string, string, unknown, unknown, unknown, unknown]>([
    [
      "two figures moved at once both stay moved",
      "placedPlayers",
      [p1, p2],
      [{ ...p1, x: 3 }, p2],
      [p1, { ...p2, x: 7 }],
      [
        { ...p1, x: 3 },
        { ...p2, x: 7 },
      ],
    ],
    [
      "two fields of one figure: each keeps its change",
      "placedPlayers",
      [p1],
      [{ ...p1, isFlipped: true }],
      [{ ...p1, currentHp: 20 }],
      [{ ...p1, currentHp: 20, isFlipped: true }],
    ],
    [
      "the same field: the change laid last wins",
      "placedPlayers",
      [p1],
      [{ ...p1, x: 9 }],
      [{ ...p1, x: 7 }],
      [{ ...p1, x: 9 }],
    ],
    [
      "a figure placed beside one placed by another",
      "placedMonsters",
      [m1],
      [m1, { ...m1, id: "m2" }],
      [m1, { ...m1, id: "m3" }],
      [m1, { ...m1, id: "m3" }, { ...m1, id: "m2" }],
    ],
    [
      "a hit on a monster taken off meanwhile: it stays off",
      "placedMonsters",
      [m1],
      [{ ...m1, currentHp: 10 }],
      [],
      [],
    ],
    [
      "a monster taken off while another hits a second one",
      "placedMonsters",
      [m1, { ...m1, id: "m2" }],
      [{ ...m1, id: "m2" }],
      [m1, { ...m1, id: "m2", currentHp: 1 }],
      [{ ...m1, id: "m2", currentHp: 1 }],
    ],
    [
      "log lines of both: all kept, the later on top",
      "battleLog",
      ["a"],
      ["mine", "a"],
      ["theirs", "a"],
      ["mine", "theirs", "a"],
    ],
    ["figures added to a room without any", "placedMonsters", [], [m1], undefined, [m1]],
    ["a key without a known shape: the sent value", "currentTurnEntityId", "p1", "m1", "p2", "m1"],
  ])("%s", (_label, key, before, after, current, expected) => {
    expect(merged(key, before, after, current)).toEqual(expected);
  });

  it("keeps the current records the change did not touch, and changes no argument", () => {
    const current = [p1, { ...p2, x: 7 }];
    // The whole list is passed here instead of its changed part. The description names only the
    // `x` of p1, so the outdated p2 in it, with `x` 1, must not replace the current one with `x`
    // 7.
    const sent = [{ ...p1, x: 3 }, p2];
    // A text snapshot of both arguments, compared after the merge to show that neither was
    // modified in place.
    const frozen = JSON.stringify([current, sent]);
    const result = mergeChange(
      "placedPlayers",
      current,
      sent,
      describeChange("placedPlayers", [p1, p2], sent),
    ) as unknown[];
    // `toBe` asks for the very same object, so an equal copy of the untouched record would fail.
    expect(result[1]).toBe(current[1]);
    expect(JSON.stringify([current, sent])).toBe(frozen);
  });

  it("does not double a record added again", () => {
    // The description comes from an empty list, so it lists m1 as added although the current value
    // already holds it. The sent record takes the place of the existing one: one monster remains,
    // with `x` 6 instead of 5.
    const added = describeChange("placedMonsters", [], [m1]);
    expect(mergeChange("placedMonsters", [m1], [{ ...m1, x: 6 }], added)).toEqual([
      { ...m1, x: 6 },
    ]);
  });
});
