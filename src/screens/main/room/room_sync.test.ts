/*
 * Drives room controllers by their own methods and checks what comes out on the other
 * participant's session, in the game stored on the server, and in the notice and messages of the
 * screen. A test sets up a table, opens screens on it and acts; to stage a slow, lost or malformed
 * reply it hooks the server's side of one connection before the step that sends the packet.
 * Changes cross a real socket, so an expected arrival is polled with `vi.waitFor`. Where nothing
 * may arrive or be saved, a `roundTrip` comes first, so that packets already sent have had their
 * turn.
 */
import { describe, expect, it, vi } from "vitest";
import { DamageRange } from "../../../models/ability";
import { GameMap, MapSize } from "../../../models/game_map";
import { Growth, Monster, MonsterStat, MonsterStats } from "../../../models/monster";
import { PlacedPlayer } from "../../../models/room_session";
import {
  dropTransport,
  roundTrip,
  type SignedInHolders,
} from "../../../providers/test_support/holders";
import { replyTimeoutMs } from "../../../services/sync_service";
import type { JsonObject } from "../../../utils/json_read";
import { askAgainMs, yourTurnMessage } from "./room_ports";
import {
  roomRecord,
  newRoomCode,
  tableMap,
  tablesOnFreshServer,
  texts,
} from "./test_support/table";
import { attack, monster, player, slot, socketWait } from "./test_support/room";

// Two participants' controllers against the real server: what one does reaches the other.

const fresh = tablesOnFreshServer();
const { table, stored } = fresh;

/**
 * Holds the events of one holder's connection on the server until `release()`; `held()` counts
 * them. Once released, they pass at once.
 */
function holdOnServer(holders: SignedInHolders, event: string) {
  // The server's socket is found by the client's current id, so the holder must be connected at
  // this point. The hook belongs to that one connection: after a reconnect the client has a new
  // id, and its events are no longer held.
  const id = holders.data.syncService!.socket.id!;
  const socket = fresh.server().io.sockets.sockets.get(id)!;
  const waiting: (() => void)[] = [];
  let open = false;
  let count = 0;
  // Socket.IO runs this for each packet before the event's handler, which sees the packet only
  // once `next` is called. Keeping `next` in the list delays the event without losing it.
  socket.use(([name], next) => {
    if (open || name !== event) return next();
    count++;
    waiting.push(() => next());
  });
  return {
    held: () => count,
    release() {
      // Opened before the list is emptied, so an event that comes in from now on is not added to a
      // list nobody will empty again. The waiting ones then go on in the order they arrived.
      open = true;
      for (const next of waiting.splice(0)) next();
    },
  };
}

describe("a game over the server", () => {
  it("the master places monsters and starts combat; the player gets the turn and acts; the master sees it", async () => {
    const strike = attack({
      id: "a1",
      name: "Удар",
      range: 9,
      speedCost: 10,
      baseDamage: new DamageRange(12, 150),
    });
    // With the figures given below, 6 speed a cycle against the player's 10, ten cycles bring the
    // player to 100 and the wolves only to 60, so the first turn cannot fall to a wolf.
    const slowWolf = new Monster({
      id: "tpl1",
      name: "Волк",
      stats: new MonsterStats({
        constitution: new MonsterStat(8, new Growth(1, 0)),
        speed: new MonsterStat(3, new Growth(1, 0)),
      }),
    });
    const t = await table();
    t.master.data.addMonster(slowWolf);
    const master = await t.open("master");
    // A fixed random value makes the attack roll repeatable: the log line below expects a 13 on
    // the d20, which is 0.6 × 20 = 12, plus 1.
    const playerScreen = await t.open("player", { random: () => 0.6 });
    const m = master.controller;
    const p = playerScreen.controller;

    m._onMonsterTemplateSelected("tpl1");
    m._placeMonsters("tpl1", 1, 2, undefined, undefined);
    m.closePlacementDialog();
    // Both wolves must be on the player's screen before going on, because the player later picks
    // the target from its own `monstersOnMap`, not from the master's.
    await vi.waitFor(() => expect(p._session.placedMonsters.length).toBe(2), socketWait);
    p._handlePlayerCellTap(3, 3);
    await vi.waitFor(() => expect(m._session.placedPlayers.length).toBe(1), socketWait);
    // The trip through JSON gives a separate record, so the edit does not touch the one in the
    // master's session. Its x of 9 differs on purpose from the 3 where the figure stands, to show
    // what an edit does with the position.
    const edited = PlacedPlayer.fromJson(m._session.placedPlayers[0].toJson()).copyWith({
      abilities: [slot(strike)],
      x: 9,
    });
    m.applyPlayerEdit(edited);
    await vi.waitFor(() => expect(p.ownFigure?.abilities.length).toBe(1), socketWait);
    // The abilities of the edit have arrived but its x of 9 has not: an edit of the player's sheet
    // leaves the figure where it stands.
    expect([p.ownFigure!.x, p.ownFigure!.y]).toEqual([3, 3]);

    // 10 speed a cycle against the wolves' 6: the player reaches 100 first.
    m._toggleCombat();
    // Read without waiting, since the master's controller settles whose turn it is within the call
    // itself. The player learns of it over the server, hence the wait that follows.
    expect(m._session.currentTurnEntityId).toBe(t.playerId);
    await vi.waitFor(() => expect(texts(playerScreen).includes("ВАШ ХОД!")).toBe(true), socketWait);
    expect(playerScreen.messages.at(-1)).toEqual(yourTurnMessage);
    expect(p._selectedPlayer?.userId).toBe(t.playerId);
    expect(p.isCountdownRunning).toBe(true);

    // The ability has to be picked before the monster is tapped, as the tap then counts as
    // choosing the target of the attack.
    p._onAbilitySelected(strike, 0);
    const target = p.monstersOnMap[0];
    p._handleMonsterTap(target);
    // The effect reaches the master before the damage does. The blow is entered in the log only
    // after the player's clock has been moved on, which the test does by hand below.
    await vi.waitFor(() => expect(m._activeEffects.length).toBe(1), socketWait);
    expect(m._activeEffects[0]).toMatchObject({
      from: { x: 3, y: 3 },
      to: { x: target.x, y: target.y },
    });
    await playerScreen.clock.advance(1200);
    // The wolf's hit points can be traced from here: 40 less the 12 of the blow leaves 28, and the
    // 5 regained makes the 33 expected below.
    await vi.waitFor(() => expect(m._session.battleLog.length).toBe(1), socketWait);
    expect(m._session.battleLog[0]).toBe(
      `[09:05] ${t.player.name} нанес 12 урона цели Монстр Волк (d20: 13)`,
    );
    // 28 after the blow, and 5 more from the regeneration cycle before the next turn.
    expect(m._session.placedMonsters.find((w) => w.id === target.id)!.currentHp).toBe(33);
    // The action is also kept as JSON text in a table of its own, apart from the stored session.
    // `toMatchObject` compares the two named fields and ignores the rest.
    const row = fresh
      .server()
      .db.prepare("SELECT action FROM combat_log WHERE room_code = ?")
      .get(t.code) as {
      action: string;
    };
    expect(JSON.parse(row.action)).toMatchObject({ attackerId: t.playerId, abilityId: "a1" });
  });
});

describe("shared state", () => {
  it("keeps the calibrated map of the session over a player's stale library copy", async () => {
    // The size of 1024 by 768 marks the map before calibration and 12 by 9 the one after it, so
    // the width alone tells which copy a screen or the server holds.
    const raw = new GameMap({
      id: "cat1",
      name: "Болото",
      description: "",
      size: new MapSize(1024, 768),
      ownerId: "master",
    });
    const t = await table(() => {}, {
      masterRole: "master",
      // The map must be in the server's library before the player signs in, or the player would
      // have no copy to go stale. `get` gives undefined while there is no such row, so the wait
      // ends when the map has been written.
      beforePlayer: async (master) => {
        master.data.addMap(raw);
        await vi.waitFor(
          () =>
            expect(
              fresh.server().db.prepare("SELECT id FROM library WHERE id = ?").get("cat1"),
            ).not.toBe(undefined),
          socketWait,
        );
      },
    });
    // The player's library holds the map as it was at sign-in; it reloads only at the next one.
    expect(t.player.data.maps.find((m) => m.id === "cat1")?.size.width).toBe(1024);
    const master = await t.open("master");
    const playerScreen = await t.open("player");
    await master.controller._selectMap(raw);
    await vi.waitFor(() => expect(playerScreen.controller.currentMap?.id).toBe("cat1"), socketWait);
    const calibrated = raw.copyWith({ size: new MapSize(12, 9), activeCells: ["1,1", "2,2"] });
    // Two separate changes: this one updates the map in the master's library, the next puts it
    // into the running session. Only the session's copy is expected on the player's screen.
    t.master.data.updateMap(raw.id, calibrated);
    master.controller.applyCalibratedMap(calibrated);
    await vi.waitFor(
      () => expect(playerScreen.controller.currentMap?.size.width).toBe(12),
      socketWait,
    );
    expect([...playerScreen.controller.currentMap!.activeCells]).toEqual(["1,1", "2,2"]);
    // The player's own save is the critical step: if its screen had mixed in the library copy, the
    // save would carry a width of 1024 back to the server. The placed figure shows that the save
    // has arrived before the stored map is checked.
    playerScreen.controller._handlePlayerCellTap(1, 1);
    await vi.waitFor(() => expect(stored(t.code).placedPlayers.length).toBe(1), socketWait);
    expect(stored(t.code).currentMap!.size.width).toBe(12);
    expect([...stored(t.code).currentMap!.activeCells]).toEqual(["1,1", "2,2"]);
  });

  it("keeps the board's pictures when the calibrated map comes without them", async () => {
    const picture = "data:image/png;base64,iVBORw0KGgo=";
    const t = await table();
    const master = await t.open("master");
    const shown = new GameMap({
      id: "pic1",
      name: "Река",
      description: "",
      size: new MapSize(1024, 768),
      imageData: picture,
      hasImage: true,
    });
    await master.controller._selectMap(shown);
    // The spread keeps `hasImage` true while the picture itself is taken out, so this map says
    // that a picture exists without carrying it.
    const bare = new GameMap({ ...shown, imageData: undefined, activeCells: [] });
    master.controller.applyCalibratedMap(
      bare.copyWith({ size: new MapSize(8, 6), activeCells: ["0,0"] }),
    );
    // The picture comes from the map the session already held, while the size and the cells come
    // from the new one.
    expect(master.controller.currentMap?.imageData).toBe(picture);
    expect(master.controller.currentMap?.size.width).toBe(8);
    expect([...master.controller.currentMap!.activeCells]).toEqual(["0,0"]);
  });

  it.each([
    ["says the server holds its picture", true],
    ["carries its picture, as fresh from the map editor", false],
  ])(
    "fetches the current map's picture from its owner when the player's library lacks the map, which %s",
    async (_label, hasImage) => {
      const picture = "data:image/png;base64,iVBORw0KGgo=";
      const t = await table();
      const ownMap = new GameMap({
        id: "own1",
        name: "Пещера",
        description: "",
        size: new MapSize(6, 6),
        imageData: picture,
        hasImage,
      });
      t.master.data.addMap(ownMap);
      // Hides the outer `stored` inside this test, which is why the stored session is read through
      // `fresh.stored` at the end.
      const stored = () =>
        fresh.server().db.prepare("SELECT id FROM library WHERE id = ?").get("own1");
      await vi.waitFor(() => expect(stored()).not.toBe(undefined), socketWait);
      const master = await t.open("master");
      const playerScreen = await t.open("player");
      // The player signed in before the map was added, so its library cannot supply the picture
      // and the screen has to get it some other way.
      expect(t.player.data.maps.some((m) => m.id === "own1")).toBe(false);
      await master.controller._selectMap(t.master.data.maps.find((m) => m.id === "own1")!);
      await vi.waitFor(
        () => expect(playerScreen.controller.currentMap?.imageData).toBe(picture),
        socketWait,
      );
      expect(playerScreen.controller.currentMap?.ownerId).toBe(t.masterId);
      // Holds for both rows of the table: even a map that started with `hasImage` false is stored
      // as one whose picture the server has.
      expect(fresh.stored(t.code).currentMap?.hasImage).toBe(true);
    },
  );

  it.each([
    ["while this room's load is on its way", "slow"],
    ["after this room's load failed", "malformed"],
  ] as const)("takes no pushes of the room the player was in before, %s", async (_label, load) => {
    const t = await table((s) => s.placedMonsters.push(monster("old1")));
    // A second room without game data, which the same two share.
    const code = newRoomCode();
    expect(await t.master.data.addRoom(roomRecord(code, "master"))).toBe(true);
    expect(await t.player.data.addRoom(roomRecord(code, "player"))).toBe(true);
    // Puts the player's connection into the old room first, so that pushes of that room do reach
    // it. It comes before the hook below, which therefore meets only the load of the new room.
    await t.player.data.loadRoomByCode(t.code);
    const socket = fresh.server().io.sockets.sockets.get(t.player.data.syncService!.socket.id!)!;
    let answered = false;
    let answer: (() => void) | undefined;
    // The acknowledgement callback is the last item of the packet. The malformed case answers
    // through it and never calls `next`, so the server's own handler does not run; the slow case
    // keeps `next` for later, and the real answer follows.
    socket.use((packet, next) => {
      if (packet[0] !== "load_room_data") return next();
      const ack = packet.at(-1) as (reply: unknown) => void;
      if (load === "malformed") {
        answered = true;
        ack({ success: true, data: 5 });
      } else {
        answer = () => {
          answered = true;
          next();
        };
      }
    });
    const { controller: screen } = await t.open("player", {}, false, code);
    // Based on what the server holds, with `old2` added in a new list, so the save is a real
    // change to the old room and gives the server something to push.
    const stale = stored(t.code);
    const before = stale.copyWith({ placedMonsters: [...stale.placedMonsters, monster("old2")] });
    await t.master.data.saveRoomGameData(t.code, before.toJson());
    if (load === "slow") {
      // The old room's push has reached the player before the load is answered.
      await roundTrip(t.player.data);
      // The load request may still be on its way to the server, and `answer` exists only once the
      // hook has met it.
      await vi.waitFor(() => expect(answer).toBeDefined(), socketWait);
      answer!();
    }
    await vi.waitFor(() => expect(answered).toBe(true), socketWait);
    await roundTrip(t.player.data);
    // An empty list rules out both old figures: `old1`, stored from the start, and `old2`, pushed
    // while the new room had not loaded.
    expect(screen._session.placedMonsters).toEqual([]);
    screen._handlePlayerCellTap(2, 2);
    if (load === "slow") {
      // The tap placed a figure, so a save is due once the room has loaded. The stored game must
      // carry the new room's id and no monsters, since a session mixed from both rooms would show
      // up here.
      await vi.waitFor(() => expect(fresh.rooms().storedGameData(code)).not.toBe(null), socketWait);
      expect(stored(code).placedMonsters).toEqual([]);
      expect(stored(code).id).toBe(`room_${code}`);
    } else {
      // Without a loaded room nothing is saved into it, the old room's figures least of all.
      await roundTrip(t.player.data);
      // The round trip before this gives a wrongly sent save time to reach the server; without it
      // the check could pass merely by being early.
      expect(fresh.rooms().storedGameData(code)).toBeNull();
    }
  });

  it("holds back saves until the room has loaded, so a failed entry never wipes the stored game", async () => {
    const t = await table((s) => s.placedMonsters.push(monster("m1", { x: 1, y: 1 })));
    const socket = () =>
      fresh.server().io.sockets.sockets.get(t.master.data.syncService!.socket.id!)!;
    let failing = true;
    // While `failing` is set, the load is answered as a success whose data is a number, so the
    // failure appears only when the client reads the reply. Other events pass, so a save would go
    // through if the screen sent one.
    socket().use((packet, next) => {
      if (packet[0] !== "load_room_data" || !failing) return next();
      (packet.at(-1) as (reply: unknown) => void)({ success: true, data: 5 });
    });
    const { controller, messages } = await t.open("master", {}, false);
    await roundTrip(t.master.data);
    // A width of 4 marks this change. The screen still holds its empty start session, and saving
    // that would replace the stored game and lose `m1`.
    await controller._selectMap(tableMap.copyWith({ size: new MapSize(4, 4) }));
    expect(messages.map((m) => m.text)).toContain("Нет соединения с сервером");
    await roundTrip(t.master.data);
    expect(stored(t.code).placedMonsters.map((m) => m.id)).toEqual(["m1"]);
    // Once the server answers, the screen holds the real game and saves again.
    failing = false;
    // Choosing a map while the room is not loaded also asks for the room again. This time the
    // answer is real, and `m1` appears on the screen.
    await controller._selectMap(tableMap);
    await vi.waitFor(() => expect(controller._session.placedMonsters.length).toBe(1), socketWait);
    // A new width, 5, tells this save from the earlier one that was held back.
    await controller._selectMap(tableMap.copyWith({ size: new MapSize(5, 5) }));
    await vi.waitFor(() => expect(stored(t.code).currentMap?.size.width).toBe(5), socketWait);
    expect(stored(t.code).placedMonsters.map((m) => m.id)).toEqual(["m1"]);
  });

  it.each([
    ["a refused load", () => ({ success: false, error: "Доступ запрещён" }), "Доступ запрещён"],
    [
      "game data of the wrong kind",
      (room: JsonObject) => ({ success: true, data: { ...room, gameData: 7 } }),
      "Нет соединения с сервером",
    ],
    [
      "game data that does not read as a session",
      (room: JsonObject) => ({
        success: true,
        data: { ...room, gameData: { placedMonsters: [{ level: "2" }] } },
      }),
      "Нет соединения с сервером",
    ],
  ])(
    "after %s a local change saves nothing, and the room is asked for again",
    async (_label, reply, told) => {
      const t = await table((s) => s.placedMonsters.push(monster("m1", { x: 1, y: 1 })));
      // Taken from the server beforehand, so that a reply can be the real room with only its game
      // data spoilt.
      const room = fresh.rooms().roomJson(fresh.rooms().get(t.code)!, false);
      const socket = fresh.server().io.sockets.sockets.get(t.master.data.syncService!.socket.id!)!;
      let refused = 0;
      let failing = true;
      socket.use((packet, next) => {
        if (packet[0] !== "load_room_data" || !failing) return next();
        refused++;
        (packet.at(-1) as (answer: unknown) => void)(reply(room));
      });
      const { controller, messages } = await t.open("master", {}, false);
      await vi.waitFor(() => expect(refused).toBe(1), socketWait);
      await vi.waitFor(() => expect(controller.roomNotice).toBe(told), socketWait);
      // The combat button on the empty start session: it must not reach the server.
      controller._toggleCombat();
      // Exactly one message, and it comes from the button. The failed load itself had only set
      // `roomNotice`, with the same text.
      expect(messages.map((m) => m.text)).toEqual([told]);
      // The second request is caused by the refused change, not by the load at entry, which was
      // the first.
      await vi.waitFor(() => expect(refused).toBe(2), socketWait);
      await roundTrip(t.master.data);
      // The start session has neither the map nor the monster, so either one missing here would
      // mean that it had been saved over the stored game.
      expect(stored(t.code).currentMap?.id).toBe("map1");
      expect(stored(t.code).placedMonsters.map((m) => m.id)).toEqual(["m1"]);
      // Once the room loads, the screen holds the stored game and saves again.
      failing = false;
      await controller._loadRoomData();
      expect(controller._session.placedMonsters.map((m) => m.id)).toEqual(["m1"]);
      // Selecting the monster first makes the tap on the cell a move of that figure. Its x going
      // from 1 to 4 on the server proves that saving works again.
      controller._selectPlacedMonster(controller._session.placedMonsters[0]);
      controller._handleMasterCellTap(4, 4);
      await vi.waitFor(() => expect(stored(t.code).placedMonsters[0]?.x).toBe(4), socketWait);
      expect(stored(t.code).currentMap?.id).toBe("map1");
    },
  );

  it("keeps an own change that waits for its acknowledgement when a push arrives", async () => {
    const t = await table((s, { playerId }) => {
      s.placedPlayers.push(player(playerId, { x: 0, y: 0 }));
      s.placedMonsters.push(monster("m1", { x: 1, y: 1 }));
    });
    const master = await t.open("master");
    const playerScreen = await t.open("player");
    const m = master.controller;
    // Set after both screens are open, and on the master's connection alone, so the player's save
    // passes while the master's waits.
    const masterSaves = holdOnServer(t.master, "update_room_partial");
    m._selectPlacedMonster(m._session.placedMonsters[0]);
    m._handleMasterCellTap(7, 7);
    // The master's move has to be stuck on the server before the player moves. Otherwise the push
    // could already contain it, and the test would show nothing.
    await vi.waitFor(() => expect(masterSaves.held()).toBe(1), socketWait);
    playerScreen.controller._handlePlayerCellTap(4, 4);
    await vi.waitFor(() => expect(m._session.placedPlayers[0].x).toBe(4), socketWait);
    // The push was made from a stored game with the monster still at 1, as the next check shows,
    // yet the master's screen keeps its own unconfirmed 7.
    expect(m._session.placedMonsters[0]).toMatchObject({ x: 7, y: 7 });
    expect(stored(t.code).placedMonsters[0].x).toBe(1);
    masterSaves.release();
    await vi.waitFor(() => expect(stored(t.code).placedMonsters[0].x).toBe(7), socketWait);
    // The master's save is handled after the player's, though it was made before it. It must not
    // bring back the player's old position of 0, 0.
    expect(stored(t.code).placedPlayers[0]).toMatchObject({ x: 4, y: 4 });
    await vi.waitFor(
      () => expect(playerScreen.controller._session.placedMonsters[0].x).toBe(7),
      socketWait,
    );
    expect(m._session.placedMonsters[0]).toMatchObject({ x: 7, y: 7 });
  });

  it("keeps the records a push did not touch, so a view tells the change by identity", async () => {
    const t = await table((s, { playerId }) => {
      s.placedPlayers.push(player(playerId, { x: 0, y: 0 }));
      s.placedMonsters.push(monster("m1", { x: 1, y: 1 }), monster("m2", { x: 2, y: 2 }));
    });
    const master = await t.open("master");
    const playerScreen = await t.open("player");
    const m = master.controller;
    const p = playerScreen.controller;
    const before = m._session;
    playerScreen.controller._handlePlayerCellTap(4, 4);
    await vi.waitFor(() => expect(m._session.placedPlayers[0].x).toBe(4), socketWait);
    expect(m._session).not.toBe(before);
    // `toBe` compares identity, not content: the session is a new object, but the map and the
    // whole monster list are the ones held before, since the push changed only the player.
    expect(m._session.currentMap).toBe(before.currentMap);
    expect(m._session.placedMonsters).toBe(before.placedMonsters);
    expect(m._session.placedPlayers[0]).not.toBe(before.placedPlayers[0]);

    const [, wolf] = p._session.placedMonsters;
    m._selectPlacedMonster(m._session.placedMonsters[0]);
    m._handleMasterCellTap(7, 7);
    await vi.waitFor(() => expect(p._session.placedMonsters[0].x).toBe(7), socketWait);
    // Here the list itself changed because the first monster moved, and the untouched second one
    // is still the same record within it.
    expect(p._session.placedMonsters[1]).toBe(wolf);
    expect(p.ownFigure).toMatchObject({ x: 4, y: 4 });
  });

  it("tells the player of a move the server never answered, and sends it again after the reconnect", async () => {
    const t = await table();
    const master = await t.open("master");
    const playerScreen = await t.open("player");
    const socket = t.player.data.syncService!.socket;
    const serverSide = fresh.server().io.sockets.sockets.get(socket.id!)!;
    // The save reaches the server and is never answered; then the transport drops.
    const arrived = new Promise<void>((done) =>
      serverSide.use(([name], next) => {
        // A save may go out under either name, so both are caught. Without `next` the server
        // neither stores it nor answers it, while other events pass.
        if (name === "update_room_partial" || name === "save_room_data") done();
        else next();
      }),
    );
    playerScreen.controller._handlePlayerCellTap(3, 3);
    await arrived;
    const controller = playerScreen.controller;
    // A save still waiting for its answer is not reported as a failure; the notice comes only with
    // the drop.
    expect(controller.roomNotice).toBeNull();
    // The connection is back within milliseconds, so what the screen was told is recorded.
    const told: (string | null)[] = [];
    // Notes a notice only when it differs from the last one, so repeated notifications add
    // nothing. On the first call the list is empty and `at(-1)` is undefined, so even a null would
    // be noted.
    controller.addListener(() => {
      if (told.at(-1) !== controller.roomNotice) told.push(controller.roomNotice);
    });
    // The hook stays with the old connection. The new one has none, so the same save gets through
    // when it is sent again.
    dropTransport(t.player.data);
    await vi.waitFor(
      () => expect(master.controller._session.placedPlayers.length).toBe(1),
      socketWait,
    );
    expect(master.controller._session.placedPlayers[0]).toMatchObject({ x: 3, y: 3 });
    expect(stored(t.code).placedPlayers[0]).toMatchObject({ x: 3, y: 3 });
    // Told while the move could not reach the server, and no longer once it has.
    await vi.waitFor(() => expect(controller.roomNotice).toBeNull(), socketWait);
    expect(told).toEqual(["Нет соединения с сервером", null]);
    // The lost connection was told through the notice alone, with no passing message beside it.
    expect(texts(playerScreen)).toEqual([]);
  });
});

describe("entering a room the server does not give", () => {
  /**
   * From now on the server takes nothing more from the holder's connection while `cut()` says
   * so, and answers nothing: a network gone without a word, the connection still counted up.
   */
  function blackHole(holders: SignedInHolders, cut: () => boolean): { swallowed: () => number } {
    const id = holders.data.syncService!.socket.id!;
    let swallowed = 0;
    fresh
      .server()
      .io.sockets.sockets.get(id)!
      .use((_packet, next) => {
        // Asked anew for each packet, so a test can end the outage by changing its own variable,
        // without a new hook or a new connection.
        if (!cut()) return next();
        swallowed++;
      });
    return { swallowed: () => swallowed };
  }

  it("entered during a long drop, asks again every few seconds and loads once the server answers", async () => {
    const t = await table((s) => s.placedMonsters.push(monster("m1")));
    let dropped = true;
    // Installed before the screen opens, so that its very first load request is already swallowed
    // and counted.
    const hole = blackHole(t.player, () => dropped);
    // The requests' 10-second time-outs run on held timers; the screen's own on its clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The timers are faked for the whole worker, so they are put back even when a check fails;
    // otherwise later tests would wait on timers that do not run.
    try {
      const screen = await t.open("player", {}, false);
      const c = screen.controller;
      await vi.waitFor(() => expect(hole.swallowed()).toBe(1), socketWait);
      // One request is out and unanswered, which is not yet an error. The notice appears when the
      // reply time-out has passed.
      expect(c.roomNotice).toBeNull();
      await vi.advanceTimersByTimeAsync(replyTimeoutMs);
      expect(c.roomNotice).toBe("Нет соединения с сервером");
      // A change on the empty screen is held back, and the room asked for at once.
      c._handlePlayerCellTap(2, 2);
      expect(texts(screen)).toEqual(["Нет соединения с сервером"]);
      await vi.waitFor(() => expect(hole.swallowed()).toBe(2), socketWait);
      // Lets the second request time out as well, before the screen's own clock is moved to the
      // next ask.
      await vi.advanceTimersByTimeAsync(replyTimeoutMs);
      // Then every few seconds, for as long as the screen has no room.
      await screen.clock.advance(askAgainMs);
      await vi.waitFor(() => expect(hole.swallowed()).toBe(3), socketWait);
      await vi.advanceTimersByTimeAsync(replyTimeoutMs);
      expect(c._session.placedMonsters).toEqual([]);
      dropped = false;
      await screen.clock.advance(askAgainMs);
      await vi.waitFor(() => expect(c._session.placedMonsters.length).toBe(1), socketWait);
      // The count stays at 3, made up of the entry, the tap and one timed ask. The fourth request
      // was answered, which also cleared the notice.
      expect([c.roomNotice, hole.swallowed()]).toEqual([null, 3]);
      c._handlePlayerCellTap(3, 3);
      await vi.waitFor(() => expect(stored(t.code).placedPlayers.length).toBe(1), socketWait);
      expect(stored(t.code).placedMonsters.map((m) => m.id)).toEqual(["m1"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a refused room shows the server's own text, and is asked for again", async () => {
    const t = await table();
    const code = newRoomCode();
    // The code is new and no room has been made for it, so the refusal is the server's genuine
    // answer and needs no hook.
    const screen = await t.open("player", {}, false, code);
    const c = screen.controller;
    await vi.waitFor(() => expect(c.roomNotice).toBe("Комната не найдена"), socketWait);
    c._handlePlayerCellTap(1, 1);
    expect(texts(screen)).toEqual(["Комната не найдена"]);
    // The server makes the room meanwhile: the next ask finds it.
    expect(await t.master.data.addRoom(roomRecord(code, "master"))).toBe(true);
    await roundTrip(t.player.data);
    await screen.clock.advance(askAgainMs);
    await vi.waitFor(() => expect(c.roomNotice).toBeNull(), socketWait);
    c._handlePlayerCellTap(1, 1);
    // Still the single message of the first tap: the second one was not refused, so the room
    // counts as loaded.
    expect(texts(screen)).toEqual(["Комната не найдена"]);
  });

  it.each([
    ["the holder's reload after a reconnect", "reconnect"],
    ["a whole room pushed by another participant", "push"],
  ] as const)(
    "after a failed load, a session that comes whole through %s makes the room loaded",
    async (_label, arrival) => {
      const t = await table((s) => s.placedMonsters.push(monster("m1")));
      const server = fresh.server();
      let answered = 0;
      server.io.sockets.sockets.get(t.player.data.syncService!.socket.id!)!.use((packet, next) => {
        // The count rises only for load requests, as the name is tested first. The first finds 0
        // and gets the malformed reply; a later one finds 1 or more and passes on to the server.
        if (packet[0] !== "load_room_data" || answered++ > 0) return next();
        (packet.at(-1) as (reply: unknown) => void)({ success: true, data: 5 });
      });
      const screen = await t.open("player", {}, false);
      const c = screen.controller;
      await vi.waitFor(() => expect(c.roomNotice).toBe("Нет соединения с сервером"), socketWait);
      if (arrival === "reconnect") {
        dropTransport(t.player.data);
      } else {
        const room = fresh.rooms().roomJson(fresh.rooms().get(t.code)!, true);
        // Nobody changes the game here: the master saves the room just as it is stored, so that
        // the player is sent it whole without having asked.
        expect(await t.master.data.syncService!.saveRoomData(t.code, room)).toBe(true);
      }
      // The time limit stands after the spread, so it replaces any that `socketWait` sets; the
      // reconnect case has to connect and load again within it.
      await vi.waitFor(() => expect(c._session.placedMonsters.length).toBe(1), {
        ...socketWait,
        timeout: 6000,
      });
      expect(c.roomNotice).toBeNull();
      c._handlePlayerCellTap(3, 3);
      // Seeing the monster is not enough: the stored figure shows that saves are no longer held
      // back, and `m1` beside it that they start from the real game.
      await vi.waitFor(() => expect(stored(t.code).placedPlayers.length).toBe(1), socketWait);
      expect(stored(t.code).placedMonsters.map((m) => m.id)).toEqual(["m1"]);
      expect(texts(screen)).toEqual([]);
    },
  );
});
