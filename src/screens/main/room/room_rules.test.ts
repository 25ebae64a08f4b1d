/*
 * Runs the room's controller on a fake screen and checks what it does to the turn, the countdown,
 * the selection and the figures. A test seeds the stored session, opens a screen as master or
 * player, then acts through the controller's methods or sends in a changed session with `pushed`.
 * Results are read from the controller's own session and often from the stored one as well, so a
 * change that was made but not saved is noticed. Time moves when a test advances the screen's
 * clock, so turn ends and effect timers come at exact moments.
 */
import { describe, expect, it } from "vitest";
import { GameMap, MapSize } from "../../../models/game_map";
import { Monster } from "../../../models/monster";
import { changed, type SeedSession } from "./test_support/seed_session";
import {
  fakeIds,
  type FakeScreen,
  openFakeScreen,
  reopenFakeScreen,
} from "./test_support/fake_room_data";
import { deathMessage, monsterTurnMessage, yourTurnMessage } from "./room_ports";
import { monster, player, tableMorning } from "./test_support/room";

// The table's turn, countdown and placement rules on one screen over an in-memory holder.
// What travels between participants is tested over the real server (room_sync.test.ts).

const wolf = new Monster({ id: "tpl1", name: "Волк" });
/**
 * The id the opened screen plays under: a figure made with it is the screen's own, one with `p2`
 * is another player's.
 */
const { playerId } = fakeIds;

/**
 * The texts of the messages shown since the screen opened, oldest first, so comparing the list
 * also proves that nothing was shown twice.
 */
function texts(screen: FakeScreen): string[] {
  return screen.messages.map((m) => m.text);
}

/** A player and a wolf on the map, and combat already on with the given holder, `endsIn` ms left. */
function combatAt(holder: string, endsIn = 30_000) {
  // Gives back a seeding function for `openFakeScreen`, so the turn is in progress before the
  // screen first loads the session.
  return (s: SeedSession) => {
    s.placedPlayers.push(player(playerId, { nickname: "Арин" }));
    s.placedMonsters.push(monster("m1"));
    s.usedMonsters.push(wolf);
    s.isCombatActive = true;
    s.currentTurnEntityId = holder;
    // An absolute time, from which an entering screen works out what is left: 12 300 gives 12.3 s,
    // and a negative `endsIn` gives a turn that is already over.
    s.turnEndTime = tableMorning + endsIn;
  };
}

/** Another participant's save of the stored session after `change`, and its arrival. */
async function pushed(screen: FakeScreen, change: (s: SeedSession) => void): Promise<void> {
  // The change is applied to a copy of the stored session, as another device would do it; the
  // controller's own session is not touched until the push arrives.
  const s = changed(screen.data.storedSession(), change);
  // The version has to grow with the push. Without this check a push the controller ignored would
  // leave old state behind, and tests that expect nothing to happen would pass for the wrong
  // reason.
  const before = screen.controller.version;
  screen.data.push(s);
  expect(screen.controller.version).toBeGreaterThan(before);
  // Lets what the push set off finish without moving the clock, so countdown values are not
  // shifted by it.
  await screen.clock.advance(0);
}

describe("entering a room", () => {
  it("loads the session with the local role and auto-selects the own figure once", async () => {
    const { controller: c } = await openFakeScreen("player", (s) => {
      s.placedPlayers.push(player(playerId));
      s.placedMonsters.push(monster("m1"));
    });
    expect(c._session.userRole).toBe("player");
    expect(c._selectedMapId).toBe("map1");
    expect(c._selectedPlayer?.userId).toBe(playerId);
    // A tap on the figure that is already selected clears the selection. The second load then must
    // not bring it back: the automatic choice belongs to the first load, and a later one respects
    // what the user did.
    c._handlePlayerTap(c._selectedPlayer!);
    expect(c._selectedPlayer).toBeUndefined();
    await c._loadRoomData();
    expect(c._selectedPlayer).toBeUndefined();
  });

  // Entering mid-combat, as after a reload or on coming back to the room: the turn began
  // unseen, so its countdown runs from the session's end time by this phone's clock.
  const cases: [string, "master" | "player", number, string, string][] = [
    ["a player, 12.3 s left", "player", 12_300, "12.3", "10.3"],
    ["the master, 12.25 s left, counted up to the tenth", "master", 12_250, "12.3", "10.3"],
    ["a player, a turn extended past a whole turn", "player", 41_000, "30.0", "28.0"],
    ["a player, the turn's time over", "player", -5_000, "0.0", "0.0"],
  ];
  it.each(cases)(
    "%s: the countdown runs from the turn's end time, kept within 0 and 30",
    async (_label, role, endsIn, entered, twoSecondsOn) => {
      const screen = await openFakeScreen(role, combatAt(playerId, endsIn));
      const c = screen.controller;
      expect([c._turnTimeLeft.text, c.isCountdownRunning]).toEqual([entered, true]);
      // The third case shows where the cap applies: 41 s left are cut to 30.0 on entering, and the
      // countdown runs on from there, giving 28.0 two seconds later. In the second case 12.25 and
      // 10.25 are both rounded up to the next tenth.
      await screen.clock.advance(2000);
      expect(c._turnTimeLeft.text).toBe(twoSecondsOn);
      // Entering a room saves nothing, on the master's screen either, and the turn stays with its
      // holder.
      expect([c._session.currentTurnEntityId, screen.data.saves.length]).toEqual([playerId, 0]);
      // No «ВАШ ХОД!» here although the turn is the own figure's: a turn found on entering is not
      // announced, a change of turn seen live is.
      expect(texts(screen)).toEqual([]);
    },
  );

  it("the master's reload mid-turn keeps the turn's time: it ends when the turn's 30 s are over", async () => {
    const screen = await openFakeScreen("master", (s) => {
      s.placedPlayers.push(player(playerId));
      s.placedMonsters.push(monster("m1"));
    });
    screen.controller._toggleCombat();
    const started = screen.data.storedSession();
    expect(started.turnEndTime).toBe(screen.clock.now() + 30_000);
    await screen.clock.advance(7000);
    // A second screen over the same stored session, 7 s into the turn. It has to read 30 − 7 = 23
    // s from the stored end time and not start a fresh turn.
    const again = await reopenFakeScreen(screen);
    expect(again.controller._turnTimeLeft.text).toBe("23.0");
    // Stops one tick short of the end: 7 + 22.9 = 29.9 s of the 30 have passed, and the stored end
    // time must still be the first one.
    await again.clock.advance(22_900);
    expect(again.controller._turnTimeLeft.text).toBe("0.1");
    expect(again.data.storedSession().turnEndTime).toBe(started.turnEndTime);
    await again.clock.advance(100);
    // The pass is made at the turn's own end, by the screen that now runs it.
    expect(again.data.storedSession().turnEndTime).toBe(started.turnEndTime + 30_000);
    expect(again.controller._turnTimeLeft.text).toBe("30.0");
  });
});

describe("a dropped connection", () => {
  it("a player's countdown after a reconnect runs from the end time of the turn it missed", async () => {
    const screen = await openFakeScreen("player", combatAt("m1", 20_000));
    const c = screen.controller;
    await screen.clock.advance(10_000);
    screen.data.drop();
    await screen.clock.advance(15_000);
    // The turn had 20 s and 25 have passed, 15 of them offline. The countdown goes on by itself
    // without a connection and stops at zero.
    expect(c._turnTimeLeft.text).toBe("0.0");
    // Meanwhile the turn passed to this player 12 s ago; its push never came.
    const meanwhile = screen.data.storedSession().copyWith({
      currentTurnEntityId: playerId,
      turnEndTime: screen.clock.now() + 18_000,
    });
    // The reconnect brings a session with another holder and 18 s left. This is treated like
    // entering a room, with the time read from the end time; a live change of holder would have
    // started at 30.0. The turn is new to this screen, so it is announced.
    screen.data.reconnect(meanwhile);
    expect([c._turnTimeLeft.text, c.isCountdownRunning]).toEqual(["18.0", true]);
    expect(texts(screen)).toEqual(["ВАШ ХОД!"]);
    // Later pushes follow the live path again.
    await pushed(screen, (s) => (s.turnEndTime += 5000));
    // The end time moved by 5 s and the clock did not move, so 18.0 becomes 23.0.
    expect(c._turnTimeLeft.text).toBe("23.0");
  });

  it("the master's screen ends no turn while its connection is down, and an overdue one once when back", async () => {
    const screen = await openFakeScreen("master", combatAt("m1", 5000));
    const c = screen.controller;
    const end = c._session.turnEndTime;
    screen.data.drop();
    expect(c.roomNotice).toBe("Нет соединения с сервером");
    // The turn ran out after 5 s, a full minute before this point. Passing it now would change the
    // session on this screen alone, since a save could not reach the server, so the countdown
    // rests at 0.0 with the same holder.
    await screen.clock.advance(65_000);
    expect([c._turnTimeLeft.text, c._session.currentTurnEntityId, c._session.turnEndTime]).toEqual([
      "0.0",
      "m1",
      end,
    ]);
    expect(screen.data.saves).toEqual([]);
    screen.data.reconnect();
    expect(c.roomNotice).toBeNull();
    // Reconnecting does not pass the turn by itself; the next tick, 100 ms later, does.
    expect(screen.data.saves).toEqual([]);
    await screen.clock.advance(100);
    expect(screen.data.saves.length).toBe(1);
    // The new turn gets its full 30 s from the moment of the pass, not from the old end time,
    // which is a minute past.
    expect(screen.data.storedSession().turnEndTime).toBe(screen.clock.now() + 30_000);
    await screen.clock.advance(1000);
    // The minute of delay would have fitted two more turns, yet one pass is made: still a single
    // save a second later, with the new turn at 29.0.
    expect([screen.data.saves.length, c._turnTimeLeft.text]).toEqual([1, "29.0"]);
  });
});

describe("the countdown", () => {
  it("follows the turn end time, restarts at 30.0 for a new holder and stops at 0.0 on a player's screen", async () => {
    const screen = await openFakeScreen("player", (s) => {
      s.placedPlayers.push(player(playerId));
      s.placedMonsters.push(monster("m1"));
    });
    const c = screen.controller;
    // Shared by the steps below, which move it and so depend on their order. Live pushes do not
    // compare it with the clock: a new holder starts at 30.0, and for the same holder the
    // countdown shifts by as much as the end time did.
    let end = 1_000_000;
    // Each step: a push or the clock moving on, and the countdown's text after it.
    const steps: [string, () => Promise<void>, string, boolean][] = [
      [
        "combat starts",
        () =>
          pushed(screen, (s) => {
            // The first holder of the fight counts as a new one, so the countdown starts at 30.0.
            // From there: 28.0 after two seconds, 33.0 after a shift of +5 s, with no cap at 30,
            // then 3.0, and −8 s stops at 0.0 instead of going below it.
            s.isCombatActive = true;
            s.currentTurnEntityId = "m1";
            s.turnEndTime = end;
          }),
        "30.0",
        true,
      ],
      ["two seconds pass", () => screen.clock.advance(2000), "28.0", true],
      [
        "five seconds more",
        () => pushed(screen, (s) => (s.turnEndTime = end += 5000)),
        "33.0",
        true,
      ],
      ["thirty seconds pass", () => screen.clock.advance(30_000), "3.0", true],
      [
        "eight seconds less",
        () => pushed(screen, (s) => (s.turnEndTime = end -= 8000)),
        "0.0",
        true,
      ],
      [
        "a new holder",
        () =>
          pushed(screen, (s) => {
            // The end time moves by a mere 1234 ms here, but the holder is another one, so the
            // countdown restarts at 30.0 and the difference is not used.
            s.currentTurnEntityId = playerId;
            s.turnEndTime = end += 1234;
          }),
        "30.0",
        true,
      ],
      ["the turn runs out", () => screen.clock.advance(30_000), "0.0", true],
      ["a player's screen passes nothing", () => screen.clock.advance(5000), "0.0", true],
      ["combat ends", () => pushed(screen, (s) => (s.isCombatActive = false)), "0.0", false],
      ["combat starts again", () => pushed(screen, (s) => (s.isCombatActive = true)), "0.0", true],
    ];
    for (const [step, act, text, running] of steps) {
      await act();
      // The step's name is compared along with the values, so a failure tells which step of the
      // sequence broke.
      expect([step, c._turnTimeLeft.text, c.isCountdownRunning]).toEqual([step, text, running]);
    }
    // Combat was switched on again with the same holder and end time, so nothing restarted the
    // countdown, and a player's screen does not pass the turn at zero.
    expect([c._turnTimeLeft.tenths, c._session.currentTurnEntityId]).toEqual([0, playerId]);
  });

  it("on the master's screen passes the turn on the first tick after the effects clear", async () => {
    const screen = await openFakeScreen("master", combatAt("m1"));
    const c = screen.controller;
    // Half a second before the end of the turn an effect of 1.2 s begins, so the turn's time runs
    // out at 30.0 s while the effect lasts until 30.7 s.
    await screen.clock.advance(29_500);
    screen.data.pushAnimation({
      roomCode: "R1",
      id: "fx1",
      type: "heal",
      startX: 0,
      startY: 0,
      endX: 1,
      endY: 1,
      durationMs: 1200,
    });
    expect(c._activeEffects.length).toBe(1);
    await screen.clock.advance(1200);
    // The effect has just ended and the countdown has stood at zero for 0.7 s, but the wolf still
    // has the turn. The pass waits for a tick that finds no effects left.
    expect([c._turnTimeLeft.tenths, c._session.currentTurnEntityId]).toEqual([0, "m1"]);
    expect(c._activeEffects).toEqual([]);
    await screen.clock.advance(100);
    // The next turn is counted from the delayed pass, so the time spent on the effect is not taken
    // from its holder.
    expect(c._session.turnEndTime).toBe(screen.clock.now() + 30_000);
    expect(c._turnTimeLeft.text).toBe("30.0");
    expect(screen.data.storedSession().turnEndTime).toBe(c._session.turnEndTime);
  });
});

describe("turn announcements", () => {
  // Columns: the case, the screen's role, who holds the turn, the messages expected and the figure
  // selected afterwards. On a player's screen a monster's turn leaves the own figure selected,
  // while another player's turn moves the selection to that player.
  const cases: [string, "master" | "player", string, string[], string | undefined][] = [
    ["a player's own turn", "player", playerId, ["ВАШ ХОД!"], playerId],
    ["a monster's turn on a player's screen", "player", "m1", [], playerId],
    ["another player's turn on a player's screen", "player", "p2", [], "p2"],
    ["a monster's turn on the master's screen", "master", "m1", ["ХОД МОНСТРА!"], "m1"],
    ["a player's turn on the master's screen", "master", playerId, [], playerId],
  ];
  it.each(cases)("%s", async (_name, role, holder, shown, selected) => {
    const screen = await openFakeScreen(role, (s) => {
      s.placedPlayers.push(player(playerId), player("p2"));
      s.placedMonsters.push(monster("m1"));
    });
    const c = screen.controller;
    // Two pushes with the same holder that differ in the log line alone. The second must be taken
    // over, as the log check shows, without announcing the turn again.
    for (const line of ["[09:00] a", "[09:01] b"]) {
      await pushed(screen, (s) => {
        s.isCombatActive = true;
        s.currentTurnEntityId = holder;
        s.turnEndTime = 1_000_000;
        s.battleLog.unshift(line);
      });
      expect(c._session.battleLog[0]).toBe(line);
    }
    expect(texts(screen)).toEqual(shown);
    expect(c._selectedMonster?.id ?? c._selectedPlayer?.userId).toBe(selected);
    if (shown[0] === "ВАШ ХОД!") expect(screen.messages[0]).toEqual(yourTurnMessage);
    if (shown[0] === "ХОД МОНСТРА!") expect(screen.messages[0]).toEqual(monsterTurnMessage);
  });

  it.each([
    ["player", [deathMessage]],
    ["master", []],
  ] as const)(
    "tells a player once that their figure died, on the %s's screen",
    async (role, shown) => {
      const screen = await openFakeScreen(role, (s) => {
        s.placedPlayers.push(player(playerId, { currentHp: 12 }));
        s.placedMonsters.push(monster("m1"));
      });
      // The first push takes the figure from 12 health to 0, the second finds it already at 0. The
      // message belongs to the change, so it comes once; the second push still differs through its
      // log line.
      for (const line of ["[09:00] a", "[09:01] b"]) {
        await pushed(screen, (s) => {
          s.placedPlayers[0] = s.placedPlayers[0].copyWith({ currentHp: 0 });
          s.battleLog.unshift(line);
        });
      }
      expect(screen.messages).toEqual(shown);
    },
  );
});

describe("combat", () => {
  it("starts and stops only for the master, and ends at once with one side empty", async () => {
    const seed = (s: SeedSession) => s.placedPlayers.push(player(playerId));
    // On a player's screen the toggle does nothing, even before the question of whether both sides
    // are present comes up.
    const playerScreen = await openFakeScreen("player", seed);
    playerScreen.controller._toggleCombat();
    expect(playerScreen.controller._session.isCombatActive).toBe(false);
    const screen = await openFakeScreen("master", seed, {}, { monsters: [wolf] });
    const c = screen.controller;
    // Only the player's figure is on the map, so the fight is over as soon as it starts: no holder
    // is left behind and no countdown runs.
    c._toggleCombat();
    expect([
      c._session.isCombatActive,
      c._session.currentTurnEntityId,
      c.isCountdownRunning,
    ]).toEqual([false, undefined, false]);
    // One wolf gives the fight its second side, and the same toggle now goes through and is saved.
    c._placeMonsters("tpl1", 1, 1, undefined, undefined);
    c._toggleCombat();
    expect(c._session.currentTurnEntityId).toBeDefined();
    expect(screen.data.storedSession().isCombatActive).toBe(true);
    // Stopping clears the end time and the holder too. Both the screen and the stored session are
    // checked, so that a screen entering later does not find remains of the turn.
    c._toggleCombat();
    expect([c._session.turnEndTime, c._session.currentTurnEntityId, c.isCountdownRunning]).toEqual([
      0,
      undefined,
      false,
    ]);
    const stored = screen.data.storedSession();
    expect([stored.isCombatActive, stored.turnEndTime]).toEqual([false, 0]);
  });
});

describe("effects", () => {
  it("draws a received effect and drops it on its own timer, five times as long for a laser", async () => {
    const screen = await openFakeScreen("player");
    const c = screen.controller;
    // `attack` is not among the types an event can name, so it falls to the default, a laser;
    // `heal` is drawn as what it says.
    for (const [id, type] of [
      ["fx1", "attack"],
      ["fx2", "heal"],
    ]) {
      screen.data.pushAnimation({
        roomCode: "R1",
        id,
        type,
        startX: 0,
        startY: 0,
        endX: 2,
        endY: 2,
        durationMs: 1200,
      });
    }
    expect(c._activeEffects.length).toBe(2);
    // Both were announced with 1200 ms. The heal ends on time, while the laser lasts 5 × 1200 =
    // 6000 ms and goes after the further 4800.
    await screen.clock.advance(1200);
    expect(c._activeEffects.map((e) => e.id)).toEqual(["fx1"]);
    await screen.clock.advance(4800);
    expect(c._activeEffects).toEqual([]);
  });
});

describe("placement", () => {
  it("asks for a map first, then places what fits and records the template once", async () => {
    const small = new GameMap({
      id: "map2",
      name: "Клеть",
      description: "",
      size: new MapSize(2, 2),
    });
    const screen = await openFakeScreen(
      "master",
      (s) => {
        s.currentMap = undefined;
        // Takes one of the four cells of the 2 × 2 map, which leaves room for three monsters.
        s.placedPlayers.push(player(playerId, { x: 1, y: 1, mapId: "map2" }));
      },
      {},
      { monsters: [wolf] },
    );
    const c = screen.controller;
    // Without a current map the template is still marked as selected, but the dialog does not open
    // and a message asks for a map.
    c._onMonsterTemplateSelected("tpl1");
    expect([c._selectedMonsterTemplateId, c.placementDialogMonster]).toEqual(["tpl1", undefined]);
    await c._selectMap(small);
    c._onMonsterTemplateSelected("tpl1");
    expect(c.placementDialogMonster?.id).toBe("tpl1");
    // Five are asked for and three fit: those are placed and the shortfall is reported. The next
    // call finds no free cell and places none, which has a message of its own.
    c._placeMonsters("tpl1", 1, 5, undefined, undefined);
    c._placeMonsters("tpl1", 1, 1, undefined, undefined);
    expect(texts(screen)).toEqual([
      "Сначала выберите карту",
      "Размещено 3 из 5 монстров (нет места)",
      "Нет свободного места на карте",
    ]);
    // Cells are filled with `y` running first and `x` second, and the player's cell (1, 1) is
    // skipped.
    expect(c._session.placedMonsters.map((m) => [m.x, m.y])).toEqual([
      [0, 0],
      [0, 1],
      [1, 0],
    ]);
    // Three monsters and two calls leave one record of the template: it is not added again when
    // already there.
    expect(c._session.usedMonsters.map((m) => m.id)).toEqual(["tpl1"]);
    expect(screen.data.storedSession().placedMonsters.length).toBe(3);
  });

  // Counts of 0 and below place nothing and get the same message as a full map. A count of 75 is
  // cut to 50 without a message, unlike a shortage of cells, which is reported.
  it.each([
    [0, 0, ["Нет свободного места на карте"]],
    [-2, 0, ["Нет свободного места на карте"]],
    [1, 1, []],
    [75, 50, []],
  ])("a count of %i places %i", async (count, placed, shown) => {
    const screen = await openFakeScreen("master", () => {}, {}, { monsters: [wolf] });
    const c = screen.controller;
    c._placeMonsters("tpl1", 3, count, undefined, undefined);
    expect(c._session.placedMonsters.length).toBe(placed);
    // A template is recorded once at least one of its monsters stands on the map, so a placement
    // that failed leaves no trace in the session.
    expect(c._session.usedMonsters.map((m) => m.id)).toEqual(placed > 0 ? ["tpl1"] : []);
    expect(texts(screen)).toEqual(shown);
    if (placed > 0) expect(screen.data.storedSession().placedMonsters.length).toBe(placed);
  });
});

describe("records are replaced, not changed in place", () => {
  const cases: [string, (c: FakeScreen["controller"]) => void, Record<string, unknown>][] = [
    ["a move", (c) => c._handleMasterCellTap(5, 6), { x: 5, y: 6 }],
    ["a stat edit", (c) => c._onStatChanged("HP", 7), { currentHp: 7 }],
    ["a flip", (c) => c._flipSelected(), { isFlipped: true }],
  ];
  it.each(cases)("%s gives the monster a new record and saves it", async (_name, act, change) => {
    const screen = await openFakeScreen("master", (s) => s.placedMonsters.push(monster("m1")));
    const c = screen.controller;
    // The three actions work on the selected figure, so it has to be selected before any of them
    // runs.
    c._selectPlacedMonster(c._session.placedMonsters[0]);
    const held = c._selectedMonster!;
    // Taken before the action. If the record were changed in place, `held` would no longer match
    // it.
    const before = held.toJson();
    act(c);
    expect(held.toJson()).toEqual(before);
    expect(c._session.placedMonsters[0]).not.toBe(held);
    expect(c._session.placedMonsters[0]).toMatchObject(change);
    // The selection has to move to the new record as well; left on the old one, the panel would
    // show the values from before the change.
    expect(c._selectedMonster).toBe(c._session.placedMonsters[0]);
    expect(screen.data.storedSession().placedMonsters[0]).toMatchObject(change);
  });

  it("a turn's regeneration leaves the records a view held as they were", async () => {
    const screen = await openFakeScreen("master", (s) => {
      s.placedPlayers.push(player(playerId, { currentSp: 10, spRegen: 5 }));
      // With a maximum speed of 5 the wolf cannot get near the player's 100, so the first turn is
      // sure to be the player's.
      s.placedMonsters.push(monster("m1", { currentSpeed: 0, maxSpeed: 5 }));
    });
    const c = screen.controller;
    // The spread copies the two lists but not the figures in them, so a regeneration that wrote
    // into the figures would show up here.
    const held = [...c._session.placedPlayers, ...c._session.placedMonsters];
    const before = held.map((f) => f.toJson());
    // Starting the fight runs the regeneration cycles until somebody can act. Nine cycles of 5
    // stamina on top of 10 would make 55, and the maximum holds it at 50.
    c._toggleCombat();
    expect(c._session.currentTurnEntityId).toBe(playerId);
    // Nine cycles bring the player from 10 to 100 speed, and its stamina to the maximum.
    expect(c._session.placedPlayers[0]).toMatchObject({ currentSpeed: 100, currentSp: 50 });
    expect(held.map((f) => f.toJson())).toEqual(before);
  });
});
