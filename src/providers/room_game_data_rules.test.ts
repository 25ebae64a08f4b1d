/*
 * Runs a RoomGameData through its steps without a server: the test plays both the screen that
 * saves and the server that answers. A plan is made against a loaded room, pushes arrive in
 * between, and settling the plan's ticket decides whether the change joins the server's view or
 * falls away. The outcome is read from the payload, the view or the server text. The sample
 * players are shared by the tests, so a changed player is always a spread copy.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../utils/json_read";
import { RoomGameData, type RoomSavePlan } from "./room_game_data";

// The holder's rules for the room of interest, driven by hand: what a save sends, and what the
// screen is shown as answers and pushes come in.

const p1 = { userId: "p1", x: 0, currentHp: 50 };
const p2 = { userId: "p2", x: 1, currentHp: 40 };
const code = "ROOMAAAAAA";

/**
 * Loading comes first, as it names the room that the loaded data is for. The default version 1
 * lets the pushes below, at version 2, count as newer.
 */
function loadedRoom(gameData: JsonObject, version = 1): RoomGameData {
  const data = new RoomGameData();
  data.loading(code);
  data.loaded(code, gameData, version);
  return data;
}

/**
 * Narrows the type for the caller. A null plan, meaning nothing to send, fails here too, reported
 * as undefined.
 */
function partial(plan: RoomSavePlan | null) {
  if (plan?.kind !== "partial") throw new Error(`expected a partial save, got ${plan?.kind}`);
  return plan;
}

describe("a save of the room of interest", () => {
  it("sends only what it touched, and the version it was made from", () => {
    const data = loadedRoom({ placedPlayers: [p1, p2], round: 1 }, 4);
    // p1 moves from x 0 to 3, so it travels as its userId and x without currentHp. The unchanged
    // p2 and round stay out of the payload.
    const plan = partial(data.plan(code, { placedPlayers: [{ ...p1, x: 3 }, p2], round: 1 }));
    expect(plan.payload).toEqual({
      roomCode: code,
      updates: { "gameData.placedPlayers": [{ userId: "p1", x: 3 }] },
      baseVersion: 4,
      saveId: plan.ticket.id,
      changes: {
        "gameData.placedPlayers": { records: { changed: { p1: ["x"] }, added: [], removed: [] } },
      },
    });
  });

  it.each<[string, (data: RoomGameData) => unknown, JsonObject]>([
    [
      "a push beside a waiting move shows both",
      (data) => {
        // Planning alone makes the move count as waiting. The push still has p1 at x 0, so the 3
        // expected below comes from the waiting save and the 7 from the push.
        data.plan(code, { placedPlayers: [{ ...p1, x: 3 }, p2] });
        return data.pushedPartial(code, { "gameData.placedPlayers": [p1, { ...p2, x: 7 }] }, 2);
      },
      {
        placedPlayers: [
          { ...p1, x: 3 },
          { ...p2, x: 7 },
        ],
      },
    ],
    [
      "a refused save leaves the server's view",
      (data) => {
        const plan = data.plan(code, { placedPlayers: [{ ...p1, x: 3 }, p2] })!;
        data.pushedPartial(code, { "gameData.placedPlayers": [p1, { ...p2, x: 7 }] }, 2);
        // With the refusal p1 falls back from 3 to 0, while p2 keeps the pushed 7.
        return data.settle(plan.ticket, "refused", { success: false }).shown;
      },
      { placedPlayers: [p1, { ...p2, x: 7 }] },
    ],
    [
      "an accepted save moves into the server's view with the pushes before it",
      (data) => {
        const plan = data.plan(code, { placedPlayers: [{ ...p1, x: 3 }, p2] })!;
        data.pushedPartial(code, { "gameData.placedPlayers": [p1, { ...p2, x: 7 }] }, 2);
        data.settle(plan.ticket, "accepted", { success: true, version: 3 });
        // Reads the server's text instead of the view, since the view would show x 3 even if the
        // save were still waiting.
        return data.serverText === null ? null : JSON.parse(data.serverText);
      },
      {
        placedPlayers: [
          { ...p1, x: 3 },
          { ...p2, x: 7 },
        ],
      },
    ],
    [
      "a save sent again that the server had takes the keys as the server answers them",
      (data) => {
        const plan = data.plan(code, { placedPlayers: [{ ...p1, x: 3 }, p2] })!;
        data.settle(plan.ticket, "unanswered", null);
        const again = data.resend()!;
        const now = [
          { ...p1, x: 3 },
          { ...p2, x: 8 },
        ];
        // No push brought p2 to x 8; it comes from the answer's own updates, which replace the
        // whole key.
        data.settle(again.ticket, "accepted", {
          success: true,
          version: 6,
          updates: { "gameData.placedPlayers": now },
        });
        return data.view();
      },
      {
        placedPlayers: [
          { ...p1, x: 3 },
          { ...p2, x: 8 },
        ],
      },
    ],
    [
      "an answer older than a reload is not laid again over newer data",
      (data) => {
        const plan = data.plan(code, { placedPlayers: [{ ...p1, x: 3 }, p2] })!;
        data.settle(plan.ticket, "unanswered", null);
        data.pushedWhole(code, { placedPlayers: [{ ...p1, x: 5 }, p2] }, 4);
        // Version 2 is behind the pushed version 4. Laying the save over it again would turn x
        // from 5 back to 3.
        data.settle(plan.ticket, "accepted", { success: true, version: 2 });
        return data.view();
      },
      { placedPlayers: [{ ...p1, x: 5 }, p2] },
    ],
  ])("%s", (_label, run, expected) => {
    const data = loadedRoom({ placedPlayers: [p1, p2] });
    expect(run(data)).toEqual(expected);
  });

  it("sends an unanswered save again unchanged, oldest first, once each", () => {
    const data = loadedRoom({ x: 1, y: 1 });
    const first = partial(data.plan(code, { x: 2, y: 1 }));
    const second = partial(data.plan(code, { x: 2, y: 2 }));
    data.settle(first.ticket, "unanswered", null);
    data.settle(second.ticket, "unanswered", null);
    // A push between the saves and their resending must not alter the payloads, saveId and
    // baseVersion included. It does reach the view, which ends with z from the push and x and y
    // from the waiting saves.
    data.pushedWhole(code, { x: 1, y: 1, z: 1 }, 9);

    expect(partial(data.resend()).payload).toEqual(first.payload);
    expect(partial(data.resend()).payload).toEqual(second.payload);
    expect(data.resend()).toBeNull();
    expect(data.view()).toEqual({ x: 2, y: 2, z: 1 });
  });

  it("keeps its own null, so an unchanged save sends nothing", () => {
    const data = loadedRoom({ round: 1 });
    const plan = partial(data.plan(code, { round: 1, currentMap: null }));
    expect(plan.payload.updates).toEqual({ "gameData.currentMap": null });
    data.settle(plan.ticket, "accepted", { success: true, version: 2 });
    // Had the accepted null been dropped as a missing key, this same state would differ again and
    // be sent on every save.
    expect(data.plan(code, { round: 1, currentMap: null })).toBeNull();
  });

  it("counts what goes over the wire in UTF-8", () => {
    const data = loadedRoom({ battleLog: [] });
    // The total is 30: 12 bytes of value and 18 of key path. Counting characters would give 26.
    const plan = partial(data.plan(code, { battleLog: ["удар"] }));
    // ["удар"]: four letters of two bytes, two brackets and two quotes.
    expect(plan.bytes).toBe(8 + 4 + "gameData.battleLog".length);
  });
});

it("holds copies: what a caller later does to what it saved, loaded or was shown reaches nobody", () => {
  // p1 is copied because the test changes this record in place below, and the shared constant must
  // keep its currentHp of 50.
  const loadedData: JsonObject = { placedPlayers: [{ ...p1 }], round: 1 };
  const data = loadedRoom(loadedData);
  const saved: JsonObject = { placedPlayers: [{ ...p1, x: 3 }], round: 1 };
  const plan = partial(data.plan(code, saved));
  const shown = data.view();
  (loadedData["placedPlayers"] as JsonObject[])[0]["currentHp"] = 1;
  (saved["placedPlayers"] as JsonObject[])[0]["x"] = 9;
  (shown["placedPlayers"] as JsonObject[])[0]["x"] = 8;
  (shown["placedPlayers"] as JsonObject[]).push({ ...p2 });
  // Settled after the changes above, so the copy kept for the waiting save is tested as well: a
  // shared one would bring x 9 into the view.
  data.settle(plan.ticket, "accepted", { success: true, version: 2 });
  expect(data.view()).toEqual({ placedPlayers: [{ ...p1, x: 3 }], round: 1 });
});

it('keeps a "__proto__" key of the game data as its own key', () => {
  // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype.
  // Copying by plain assignment would do the same, and polluted would then be inherited.
  const gameData = JSON.parse('{"round":1,"__proto__":{"polluted":true}}') as JsonObject;
  const view = loadedRoom(gameData).view();
  expect(Object.hasOwn(view, "__proto__")).toBe(true);
  expect(Object.getPrototypeOf(view)).toBe(Object.prototype);
  expect((view as { polluted?: unknown }).polluted).toBeUndefined();
});

describe("the room of interest changes", () => {
  it("drops the waiting saves of the room left, and names it once", () => {
    const data = loadedRoom({ x: 1 });
    const plan = data.plan(code, { x: 2 })!;
    data.settle(plan.ticket, "unanswered", null);
    // Leaving returns the code of the room whose save was dropped. Coming back returns null, as
    // the second room had none waiting, and the first room's save does not revive.
    expect(data.loading("ROOMBBBBBB")).toBe(code);
    expect(data.loading(code)).toBeNull();
    expect(data.resend()).toBeNull();
  });

  it("forgets everything for another account", () => {
    const data = loadedRoom({ x: 1 });
    const plan = data.plan(code, { x: 2 })!;
    data.settle(plan.ticket, "unanswered", null);
    data.reset();
    expect(data.resend()).toBeNull();
    expect(data.roomCode).toBeNull();
    // After the reset there is no loaded state to compare with, so the same call that gave a
    // partial plan before now gives a whole one.
    expect(data.plan(code, { x: 3 })?.kind).toBe("whole");
  });
});
