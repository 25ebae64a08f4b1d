/*
 * Drives room controllers through the handler methods that the screen's views call, and checks
 * what reaches both the controller's own session and the one the server stores. Each test seeds a
 * session, opens screens as player or master, acts, then reads the results. Dice rolls and the
 * action's clock are under the test's control, so damage, log times and turn ends are exact
 * numbers. Saves and pushes still travel over sockets, so whatever depends on them is awaited with
 * `vi.waitFor` before it is compared. A change made by the other side goes through `t.save` and
 * arrives as a remote update.
 */
import { describe, expect, it, vi } from "vitest";
import { DamageRange } from "../../../models/ability";
import { Monster } from "../../../models/monster";
import { FogCell, PlacedPlayer } from "../../../models/room_session";
import { roundTrip } from "../../../providers/test_support/holders";
import type { SeedSession } from "./test_support/seed_session";
import { tablesOnFreshServer, texts } from "./test_support/table";
import {
  attack,
  monster,
  player,
  scriptedRandom,
  slot,
  socketWait,
  tableMorning,
} from "./test_support/room";

const fresh = tablesOnFreshServer();
/**
 * `stored` reads the session as the server holds it, while `c._session` is one client's copy. The
 * two agree only after a save or a push has arrived, which is why reads of `stored` after an
 * action usually follow a wait.
 */
const { table, stored } = fresh;

/**
 * Counts rows directly in the server's database. This log is separate from the session's
 * `battleLog`, and the two grow differently: one attack on three targets adds one row here but
 * four battle log lines there.
 */
function combatLogRows(code: string): number {
  const row = fresh
    .server()
    .db.prepare("SELECT COUNT(*) AS n FROM combat_log WHERE room_code = ?")
    .get(code) as { n: number };
  return row.n;
}

/**
 * Placed monsters carry only a template id, so a test that compares log lines seeds this template
 * among the used monsters to get the name "Волк" into them.
 */
const wolf = new Monster({ id: "tpl1", name: "Волк" });

/** A player and a wolf on the table's map, and combat already on with the given holder. */
function combatAt(holder: (ids: { masterId: string; playerId: string }) => string) {
  // The holder is chosen by a callback because the user ids are known only when the table is being
  // built, not when the test calls this helper.
  return (s: SeedSession, ids: { masterId: string; playerId: string }) => {
    s.placedPlayers.push(player(ids.playerId, { nickname: "Арин" }));
    s.placedMonsters.push(monster("m1"));
    s.usedMonsters.push(wolf);
    s.isCombatActive = true;
    s.currentTurnEntityId = holder(ids);
    s.turnEndTime = 1_000_000;
  };
}

describe("actions", () => {
  it("a multi-target attack in combat: 9500 ms more, rolls together, lines in order, cost once, next turn", async () => {
    const whirl = attack({
      id: "a7",
      name: "Вихрь",
      targetType: "multiple",
      maxTargets: 3,
      manaCost: 5,
      speedCost: 10,
      range: 5,
      baseDamage: new DamageRange(10, 150),
    });
    const t = await table((s, { playerId }) => {
      s.placedPlayers.push(
        player(playerId, { nickname: "Арин", currentSpeed: 100, abilities: [slot(whirl)] }),
      );
      // m3 starts with 5 HP so that a 10-point hit kills it, while m1 and m2 have the default 40
      // and survive.
      s.placedMonsters.push(
        monster("m1", { x: 1, y: 0 }),
        monster("m2", { x: 0, y: 1 }),
        monster("m3", { x: 1, y: 1, currentHp: 5 }),
      );
      s.usedMonsters.push(wolf);
      s.isCombatActive = true;
      s.currentTurnEntityId = playerId;
      s.turnEndTime = tableMorning + 30_000;
    });
    // Each value becomes a d20 roll by floor(value * 20) + 1: 0.5 gives 11, 0.99 gives 20 (a
    // critical hit) and 0 gives 1 (a miss).
    const screen = await t.open("player", { random: scriptedRandom([0.5, 0.99, 0]) });
    const c = screen.controller;
    // Needs a selected figure to measure the range from. A player's screen opens with the own
    // figure selected, so no tap comes first.
    c._onAbilitySelected(whirl, 0);
    for (const m of c.monstersOnMap) c._handleMonsterTap(m);
    expect(c.showConfirm).toBe(true);
    // The first tap takes m1 out of the targets and the second appends it at the end, so the order
    // becomes m2, m3, m1. Rolls are dealt in that order, which ties each scripted value to a known
    // monster.
    c._handleMonsterTap(c.monstersOnMap[0]);
    c._handleMonsterTap(c.monstersOnMap[0]);
    expect(c._selectedTargets.map((f) => ("id" in f ? f.id : ""))).toEqual(["m2", "m3", "m1"]);
    const action = c._executeMultiAttack();
    // The action's promise cannot be awaited yet, because it finishes only when the clock is
    // advanced below. Seeing the dice is the sign that it is under way.
    await vi.waitFor(() => expect(screen.dice.length).toBe(1), socketWait);
    // One showing with three numbers: the rolls of all targets are shown together, not one after
    // another.
    expect(screen.dice).toEqual([[11, 20, 1]]);
    // The action pushes the running turn's end from 30 000 to 39 500 ms after the table's start,
    // so the turn does not run out while the results play.
    expect([c._session.turnEndTime, c._turnTimeLeft.text]).toEqual([tableMorning + 39_500, "39.5"]);
    // 1200 ms for each of the three targets.
    await screen.clock.advance(3600);
    await action;
    // Newest line first, so this reads backwards: m2 takes 10, m3 takes 15 from the critical 20
    // and dies, m1 is missed. The death line stands above its damage line because it was added
    // later.
    expect(c._session.battleLog).toEqual([
      "[09:05] Арин промахнулся по цели Монстр Волк (d20: 1)",
      "[09:05] Монстр Волк погиб!",
      "[09:05] Арин нанес 15 урона цели Монстр Волк (КРИТ!) (d20: 20)",
      "[09:05] Арин нанес 10 урона цели Монстр Волк (d20: 11)",
    ]);
    expect(c._session.placedMonsters.map((m) => [m.id, m.currentHp])).toEqual([
      ["m1", 40],
      ["m2", 30],
    ]);
    const own = c.ownFigure!;
    // The cost is paid once for the whole attack: 50 - 5 = 45 mana and 100 - 10 = 90 speed. Paying
    // for each target would leave 35 and 70.
    expect([own.currentMp, own.currentSpeed]).toEqual([45, 90]);
    expect([c._selectedAbility, c._selectedTargets, c._cellsInRange.size]).toEqual([
      undefined,
      [],
      0,
    ]);
    // The next turn gets a full 30 seconds counted from now, not what was left of the extended
    // turn.
    expect(c._session.turnEndTime).toBe(screen.clock.now() + 30_000);
    await vi.waitFor(() => expect(combatLogRows(t.code)).toBe(1), socketWait);
    await vi.waitFor(() => expect(stored(t.code).battleLog.length).toBe(4), socketWait);
  });

  it("outside combat deducts the cost, saves, and neither logs nor passes the turn", async () => {
    const hit = attack({ speedCost: 3, staminaCost: 4, range: 2 });
    const t = await table((s, { playerId }) => {
      s.placedPlayers.push(player(playerId, { abilities: [slot(hit)] }));
      s.placedMonsters.push(monster("m1", { x: 1, y: 1 }));
      s.usedMonsters.push(wolf);
    });
    // 0.6 rolls 13, an ordinary hit, so the monster goes from 40 HP to 30.
    const screen = await t.open("player", { random: () => 0.6 });
    const c = screen.controller;
    c._onAbilitySelected(hit, 1);
    // For a single-target ability a tap on a figure in range attacks at once, with no confirm
    // step. The tap hands back no promise, so the test waits for the stored HP instead.
    c._handleMonsterTap(c.monstersOnMap[0]);
    await screen.clock.advance(1200);
    await vi.waitFor(() => expect(stored(t.code).placedMonsters[0].currentHp).toBe(30), socketWait);
    const saved = stored(t.code);
    // 10 - 3 = 7 speed and 50 - 4 = 46 stamina: the cost applies outside combat too.
    expect([saved.placedPlayers[0].currentSpeed, saved.placedPlayers[0].currentSp]).toEqual([
      7, 46,
    ]);
    expect([saved.currentTurnEntityId, saved.turnEndTime, saved.isCombatActive]).toEqual([
      undefined,
      0,
      false,
    ]);
    expect(combatLogRows(t.code)).toBe(0);
  });

  it("runs one action at a time and applies it to the figures it started with, as they are now", async () => {
    const hit = attack({ range: 3, speedCost: 5, baseDamage: new DamageRange(100, 150) });
    const t = await table((s, { playerId }) => {
      s.placedPlayers.push(player(playerId, { nickname: "Арин" }), player("p2", { x: 3, y: 3 }));
      s.placedMonsters.push(monster("m1", { x: 1, y: 0 }), monster("m2", { x: 0, y: 1 }));
      s.usedMonsters.push(wolf);
    });
    // Replaced when `rollDice` is called, so it must be invoked only after that. The initial empty
    // function would release nothing and the action would wait forever.
    let release = () => {};
    const rolls: number[][] = [];
    const screen = await t.open("master", {
      random: () => 0.6,
      rollDice: (r) => {
        rolls.push(r);
        return new Promise((done) => (release = done));
      },
    });
    const c = screen.controller;
    // The master has to select the acting figure first; the picked ability is then used on that
    // player's behalf, which is allowed outside combat.
    c._handlePlayerTap(c._session.placedPlayers[0]);
    c._onAbilitySelected(hit, 0);
    const [m1, m2] = c.monstersOnMap;
    // Called directly rather than through a tap, because the tap handler discards the promise that
    // the test awaits later.
    const action = c._applyAttackToMonster(m1);
    await vi.waitFor(() => expect(rolls.length).toBe(1), socketWait);
    expect(c.isActionRunning).toBe(true);
    // Returns without rolling, since the first action is still waiting for its dice. The unchanged
    // roll count proves it.
    await c._applyAttackToMonster(m2);
    expect(rolls.length).toBe(1);
    // While the dice show, the master selects the target from the toolbar and a
    // remote update moves the actor.
    c._selectPlacedMonster(c.monstersOnMap[0]);
    const moved = stored(t.code);
    // The update replaces the session that the action began with. Its results must therefore go
    // onto the current records of the same figures, found again after the wait, and not onto the
    // old objects.
    await t.save("player", moved.withFigure(moved.placedPlayers[0].copyWith({ x: 2 })));
    await vi.waitFor(() => expect(c._session.placedPlayers[0].x).toBe(2), socketWait);
    release();
    await screen.clock.advance(1200);
    await action;
    // 100 damage against 40 HP removes m1. The pick was cleared by the toolbar selection
    // meanwhile, so the action must have kept its ability from the start.
    expect(c._session.placedMonsters.map((m) => m.id)).toEqual(["m2"]);
    // m1 was selected during the dice, and its death also ends that selection.
    expect(c._selectedMonster).toBeUndefined();
    expect(c._session.battleLog).toEqual([
      "[09:05] Монстр Волк погиб!",
      "[09:05] Арин нанес 100 урона цели Монстр Волк (d20: 13)",
    ]);
    expect(c._session.placedPlayers[0].currentSpeed).toBe(5);
    expect(c.isActionRunning).toBe(false);
  });

  it("passes over a target that is gone by the time the results come", async () => {
    const whirl = attack({ targetType: "multiple", maxTargets: 2, range: 3, manaCost: 7 });
    const t = await table((s, { playerId }) => {
      s.placedPlayers.push(player(playerId, { nickname: "Арин" }));
      s.placedMonsters.push(monster("m1", { x: 1, y: 0 }), monster("m2", { x: 0, y: 1 }));
      s.usedMonsters.push(wolf);
    });
    let release = () => {};
    const screen = await t.open("player", {
      random: () => 0.6,
      rollDice: () => new Promise((done) => (release = done)),
    });
    const c = screen.controller;
    c._onAbilitySelected(whirl, 0);
    for (const m of c.monstersOnMap) c._handleMonsterTap(m);
    const action = c._executeMultiAttack();
    const gone = stored(t.code);
    const left = gone.placedMonsters.filter((m) => m.id !== "m1");
    // m1 disappears after it was targeted but before the dice are released, so the action still
    // holds a target that the session no longer has.
    await t.save("master", gone.copyWith({ placedMonsters: left }));
    await vi.waitFor(() => expect(c._session.placedMonsters.length).toBe(1), socketWait);
    release();
    await screen.clock.advance(2400);
    await action;
    // m2 alone gets a line, and m1's absence neither stops the action nor logs anything.
    expect(c._session.battleLog).toEqual([
      "[09:05] Арин нанес 10 урона цели Монстр Волк (d20: 13)",
    ]);
    // 50 - 7 = 43: the full cost is paid even though one of the two targets was gone.
    expect(c.ownFigure!.currentMp).toBe(43);
  });

  it("refuses a dead player, an attack on oneself, and the master acting for a player in combat", async () => {
    const hit = attack({ range: 3 });
    const heal = attack({ type: "heal", baseHeal: new DamageRange(5), range: 3 });
    const t = await table(combatAt(({ playerId }) => playerId));
    const screen = await t.open("player");
    const c = screen.controller;
    // The master acts first: the player's death below is saved, and would refuse it for that.
    const master = await t.open("master");
    master.controller._handlePlayerTap(master.controller._session.placedPlayers[0]);
    master.controller._onAbilitySelected(heal, 0);
    // Refused silently: it is the player's turn in combat, and the final check finds neither dice
    // nor a message on the master's screen.
    await master.controller._applyAttackToMonster(master.controller.monstersOnMap[0]);
    c._onAbilitySelected(hit, 0);
    await c._applyAttackToPlayer(c.ownFigure!);
    // Edits the selected figure, which is the player's own, so the next attack comes from a dead
    // figure.
    c._onStatChanged("HP", 0);
    await c._applyAttackToMonster(c.monstersOnMap[0]);
    expect(texts(screen)).toEqual([
      "Нельзя атаковать самого себя!",
      "Вы погибли и не можете действовать!",
    ]);
    expect([screen.dice, master.dice, texts(master)]).toEqual([[], [], []]);
  });
});

describe("input", () => {
  it("a player's free-cell tap in combat places the own figure without a new turn, and otherwise does nothing", async () => {
    const t = await table((s) => {
      s.placedMonsters.push(monster("m1"));
      s.isCombatActive = true;
      // The turn belongs to the monster, so placing a figure now must leave both the holder and
      // the turn's end untouched.
      s.currentTurnEntityId = "m1";
      s.turnEndTime = 1_000_000;
    });
    const { controller: c } = await t.open("player");
    c._handlePlayerCellTap(4, 5);
    expect(c.ownFigure).toMatchObject({
      x: 4,
      y: 5,
      mapId: "map1",
      currentHp: 50,
      maxSpeed: 10,
      speed: 5,
    });
    expect(c.ownFigure!.nickname).toBe(t.player.name);
    expect([c._session.currentTurnEntityId, c._session.turnEndTime]).toEqual(["m1", 1_000_000]);
    // The first tap's save has to be on the server before outgoing events are recorded, or it
    // could be mistaken for one caused by the second tap.
    await vi.waitFor(() => expect(stored(t.code).placedPlayers.length).toBe(1), socketWait);
    const sent: string[] = [];
    t.player.data.syncService!.socket.onAnyOutgoing((event: string) => sent.push(event));
    c._handlePlayerCellTap(6, 6);
    // The request travels on the same socket after anything the tap might have sent. Finding only
    // its own event in the list shows that the tap saved nothing.
    await roundTrip(t.player.data);
    expect([c.ownFigure!.x, c.ownFigure!.y, sent]).toEqual([4, 5, ["get_user_info"]]);
    expect(stored(t.code).currentTurnEntityId).toBe("m1");
  });

  it("moves monsters for the master outside combat, clears a pick first, and empties the fog on a map choice", async () => {
    const t = await table((s) => {
      // Placed on another map than the current one, to show below that the master's move changes x
      // and y but keeps the monster's `mapId`.
      s.placedMonsters.push(monster("m1", { mapId: "mapX" }));
      s.fogOfWar.push(new FogCell(1, 1));
      s.usedMonsters.push(wolf);
    });
    const { controller: c } = await t.open("master");
    c._selectPlacedMonster(c._session.placedMonsters[0]);
    c._onAbilitySelected(attack(), 0);
    // With an ability picked, a cell tap only clears the pick, so the monster stays at x = 1. The
    // same tap repeated then moves it.
    c._handleMasterCellTap(5, 5);
    expect([c._selectedAbility, c._session.placedMonsters[0].x]).toEqual([undefined, 1]);
    c._handleMasterCellTap(5, 5);
    expect(c._session.placedMonsters[0]).toMatchObject({ x: 5, y: 5, mapId: "mapX" });
    // Choosing the map that is already current still empties the fog.
    await c._selectMap(c.currentMap!);
    await vi.waitFor(() => expect(stored(t.code).fogOfWar.length).toBe(0), socketWait);
    c._deleteSelectedMonster();
    await vi.waitFor(() => expect(stored(t.code).placedMonsters.length).toBe(0), socketWait);
    expect(stored(t.code).usedMonsters.map((m) => m.id)).toEqual(["tpl1"]);
  });

  it("collects targets up to the limit with a message", async () => {
    // No `maxTargets` is given, and the limit then comes out as 1, as the message below shows.
    const two = attack({ targetType: "multiple", range: 9 });
    const t = await table((s, { playerId }) => {
      s.placedPlayers.push(player(playerId));
      s.placedMonsters.push(monster("m1"), monster("m2", { x: 2 }));
    });
    const screen = await t.open("player");
    const c = screen.controller;
    c._onAbilitySelected(two, 0);
    const [m1, m2] = c.monstersOnMap;
    c._handleMonsterTap(m1);
    c._handleMonsterTap(m2);
    expect(texts(screen)).toEqual(["Максимальное количество целей: 1"]);
    // m1 is still collected after m2 was turned away, so this tap removes it and leaves the list
    // empty.
    c._handleMonsterTap(m1);
    expect(c._selectedTargets).toEqual([]);
  });

  it("drops the pick with its range and targets, and keeps the selection", async () => {
    const two = attack({ targetType: "multiple", range: 9, maxTargets: 2 });
    const t = await table((s, { playerId }) => {
      s.placedPlayers.push(player(playerId));
      s.placedMonsters.push(monster("m1"));
    });
    const { controller: c } = await t.open("player");
    expect(c._selectedPlayer?.userId).toBe(c.ownId);
    c._onAbilitySelected(two, 0);
    c._handleMonsterTap(c.monstersOnMap[0]);
    expect([c.showConfirm, c._cellsInRange.size > 0]).toEqual([true, true]);
    // Clears the ability, its level, the range and the targets together. The selected figure is
    // not part of the pick, so the character panel keeps its subject.
    c._dropPick();
    expect([c._selectedAbility, c._selectedAbilityLevel, c._selectedTargets]).toEqual([
      undefined,
      undefined,
      [],
    ]);
    expect([c.showConfirm, c._cellsInRange.size]).toEqual([false, 0]);
    expect(c._selectedPlayer?.userId).toBe(c.ownId);
  });
});

describe("the master's controls", () => {
  it("a player's edit takes its stats, values, figure and abilities, and keeps where the figure stands", async () => {
    const t = await table((s, { playerId }) => {
      s.placedPlayers.push(player(playerId, { nickname: "Арин", x: 2, y: 3, hpRegen: 7 }));
    });
    const screen = await t.open("master");
    const c = screen.controller;
    // Going through JSON gives a separate copy, like the one a dialog edits, so later changes to
    // the session do not show in it and it keeps the old x = 2, y = 3.
    const dialogCopy = PlacedPlayer.fromJson(c._session.placedPlayers[0].toJson());
    // Meanwhile the figure moves and flips on the table.
    const moved = stored(t.code);
    Object.assign(moved.placedPlayers[0], { x: 6, y: 1, isFlipped: true, mapId: "map2" });
    await t.save("player", moved);
    await vi.waitFor(() => expect(c._session.placedPlayers[0].x).toBe(6), socketWait);
    // `nickname` and `hpRegen` are changed on purpose although the edit must not carry them over:
    // the stored record keeps "Арин" and 7.
    Object.assign(dialogCopy, {
      level: 4,
      strength: 14,
      constitution: 21,
      currentHp: 80,
      maxHp: 105,
      maxSp: 102,
      speed: 6,
      maxSpeed: 12,
      figureBase64: "FIG",
      nickname: "Другой",
      hpRegen: 1,
      abilities: [slot(attack())],
    });
    c.applyPlayerEdit(dialogCopy);
    // An edit for a user without a placed figure is dropped rather than added, so the number of
    // players stays 1.
    c.applyPlayerEdit(PlacedPlayer.fromJson({ ...dialogCopy.toJson(), userId: "nobody" }));
    await vi.waitFor(() => expect(stored(t.code).placedPlayers[0].level).toBe(4), socketWait);
    expect(stored(t.code).placedPlayers[0]).toMatchObject({
      level: 4,
      strength: 14,
      constitution: 21,
      currentHp: 80,
      maxHp: 105,
      maxSp: 102,
      speed: 6,
      maxSpeed: 12,
      figureBase64: "FIG",
      nickname: "Арин",
      hpRegen: 7,
      x: 6,
      y: 1,
      isFlipped: true,
      mapId: "map2",
    });
    expect(stored(t.code).placedPlayers[0].abilities.map((a) => a.ability?.id)).toEqual(["a1"]);
    expect(stored(t.code).placedPlayers.length).toBe(1);
  });

  it("edits current values and flips the selected figure, and saves", async () => {
    const t = await table((s) => s.placedMonsters.push(monster("m1")));
    const { controller: c } = await t.open("master");
    c._selectPlacedMonster(c._session.placedMonsters[0]);
    const cases: [string, number][] = [
      ["HP", 7],
      ["MP", 3],
      ["SP", 9],
      ["Speed", 120],
      ["Другое", 1],
    ];
    for (const [label, value] of cases) c._onStatChanged(label, value);
    // Comes last and builds on the record holding all the edits above, so once the flip is stored,
    // those values are stored as well.
    c._flipSelected();
    await vi.waitFor(
      () => expect(stored(t.code).placedMonsters[0].isFlipped).toBe(true),
      socketWait,
    );
    expect(stored(t.code).placedMonsters[0]).toMatchObject({
      currentHp: 7,
      currentMp: 3,
      currentSp: 9,
      currentSpeed: 120,
    });
  });
});

describe("the screen's life", () => {
  it("takes up again after a dispose, with one subscription, and ignores what arrives while gone", async () => {
    const t = await table((s) => s.placedMonsters.push(monster("m1")));
    const screen = await t.open("player");
    const c = screen.controller;
    c.dispose();
    const s = stored(t.code).copyWith({ battleLog: ["[09:00] a"] });
    await t.save("master", s);
    // Gives the push time to reach the player's connection, so the empty log below means it was
    // ignored and not merely late.
    await roundTrip(t.player.data);
    expect(c._session.battleLog).toEqual([]);
    c.start();
    // The line saved while the screen was gone arrives with the new load. Live updates are
    // subscribed again only after that load settles.
    await vi.waitFor(() => expect(c._session.battleLog.length).toBe(1), socketWait);
    let heard = 0;
    c.addListener(() => heard++);
    await t.save("master", s.copyWith({ battleLog: ["[09:01] b", ...s.battleLog] }));
    await vi.waitFor(() => expect(c._session.battleLog.length).toBe(2), socketWait);
    // One push, one notification. A subscription left over from before the dispose would make the
    // listener hear it twice.
    expect(heard).toBe(1);
  });
});
