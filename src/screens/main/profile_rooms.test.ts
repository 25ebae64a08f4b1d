/*
 * Runs creating, joining and leaving a room against a real test server and checks the returned
 * outcomes, the messages and the room lists of the data holders. The server is shared by all
 * tests, while each test signs in new accounts, so their room lists start empty. Tests with two
 * users let one account create the room and a second one act on it by its code. Date formatting
 * and the initial game data are checked without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../../server/app";
import { startTestServer } from "../../../server/test_support/users";
import { Room } from "../../models/room";
import { User } from "../../models/user";
import { SnackColors } from "../../platform/snackbar";
import { GlobalDataProvider } from "../../providers/global_data_provider";
import { closeHolders, signedInHolders } from "../../providers/test_support/holders";
import { UserProvider } from "../../providers/user_provider";
import { IsoDateTime } from "../../utils/dates";
import {
  createRoom,
  formatDate,
  initialGameData,
  joinRoom,
  leaveRoom,
  maxCodeDraws,
  type JoinSteps,
} from "./profile_rooms";
import { generateRoomCode } from "./room_codes";

let server: RunningServer;
/**
 * Holders stay open until the last test is done and are closed together.
 */
const opened: { user: UserProvider; data: GlobalDataProvider }[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // The clients are closed before the server, so none of them is left talking to a server that has
  // gone.
  closeHolders(opened);
  await server.close();
});

/** A new account, signed in, with its data holder initialised as the root would. */
async function signedIn(): Promise<{ user: User; data: GlobalDataProvider }> {
  const { user: holder, data } = await signedInHolders(server, { namePrefix: "room_" });
  opened.push({ user: holder, data });
  return { user: holder.user!, data };
}

/**
 * Records the callbacks in the order they are called, so a test can compare the whole sequence.
 * `mounted` answers true because a join gives no success message once the screen is gone.
 */
function steps(): JoinSteps & { seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    closeForm: () => seen.push("close"),
    showProgress: () => seen.push("progress"),
    hideProgress: () => seen.push("hide"),
    mounted: () => true,
  };
}

async function createdRoom(data: GlobalDataProvider, user: User, name = "Башня"): Promise<Room> {
  const outcome = await createRoom(data, user, name, "");
  // Ends the test with the full outcome in the message, and narrows the type so that `room` can be
  // read below.
  if (outcome.kind !== "created") throw new Error(`not created: ${JSON.stringify(outcome)}`);
  return outcome.room;
}

describe("formatDate", () => {
  // A text with an offset is shown by its UTC day: 23:30 on 30 June at -02:00 is 01:30 UTC on 1
  // July, hence 01.07.2024. The rows ending in Z must give the same day in whatever zone the tests
  // run.
  it.each([
    ["2024-01-01T00:00:00.000", "01.01.2024"],
    ["2024-03-05T12:00:00.000", "05.03.2024"],
    ["2024-03-05T23:59:59.999Z", "05.03.2024"],
    ["2024-12-31T00:00:01.000Z", "31.12.2024"],
    ["2024-06-30T23:30:00.000-02:00", "01.07.2024"],
  ])("%s shows %s", (text, shown) => {
    expect(formatDate(IsoDateTime.parse(text))).toBe(shown);
  });
});

describe("creating a room", () => {
  it("stores the room and its initial game data once everything has settled", async () => {
    const { user, data } = await signedIn();
    // The spaces around the name are trimmed, and a description of spaces alone becomes undefined.
    const outcome = await createRoom(data, user, "  Логово дракона  ", "   ");
    expect(outcome.kind).toBe("created");
    // Only narrows the type for the compiler; any other kind has already failed the line above.
    if (outcome.kind !== "created") return;
    const { room } = outcome;
    expect(outcome.notice).toEqual({
      message: `Комната "Логово дракона" создана! Код: ${room.code}`,
      color: SnackColors.brown,
    });
    expect(room.code).toMatch(/^[A-HJ-NP-Z0-9]{10}$/);
    expect(room.id).toMatch(/^room_\d+$/);
    expect(room).toMatchObject({
      name: "Логово дракона",
      description: undefined,
      userRole: "master",
      masterRoomId: room.id,
      masterUserId: user.id,
      players: 1,
      maxPlayers: undefined,
      ownerId: user.id,
    });
    expect(data.rooms.map((r) => r.code)).toEqual([room.code]);
    // The stored count of 1 includes the master, and the display leaves the master out, so it
    // shows 0.
    expect(data.rooms[0].playersDisplay).toBe("Игроков: 0 (неограниченно)");

    // Loads the room by its code to see what was stored, not the object `createRoom` returned. The
    // undefined description must not appear there even as a key.
    const stored = await data.loadRoomByCode(room.code);
    expect(stored).not.toHaveProperty("description");
    const gameData = stored?.gameData as Record<string, unknown>;
    // Comparing the list of keys checks their order too, which `toMatchObject` below would ignore.
    expect(Object.keys(gameData)).toEqual(["masterId", "playersList", "gameState", "settings"]);
    expect(gameData).toMatchObject({
      masterId: user.id,
      playersList: [{ userId: user.id, role: "master" }],
      gameState: {},
      settings: {},
    });
    const joinedAt = (gameData.playersList as { joinedAt: string }[])[0].joinedAt;
    // The joining time is written as local time, without a UTC mark.
    expect(IsoDateTime.tryParse(joinedAt)?.isUtc).toBe(false);
  });

  it("refuses a blank name and creates nothing", async () => {
    const { user, data } = await signedIn();
    expect(await createRoom(data, user, "   ", "x")).toEqual({
      kind: "blank-name",
      notice: { message: "Введите название комнаты", color: SnackColors.red },
    });
    expect(data.rooms).toEqual([]);
  });

  it("gives up after 20 draws that are all taken", async () => {
    const { user, data } = await signedIn();
    const taken = (await createdRoom(data, user)).code;
    let draws = 0;
    // The last argument replaces the random draw with a code that is already in use, so no draw
    // can be accepted.
    const outcome = await createRoom(data, user, "Вторая", "", () => {
      draws++;
      return taken;
    });
    expect(draws).toBe(maxCodeDraws);
    expect(outcome).toEqual({
      kind: "failed",
      notice: { message: "Не удалось создать уникальный код комнаты", color: SnackColors.red },
    });
    // Only the first room is listed: giving up happens before a second one is added.
    expect(data.rooms).toHaveLength(1);
  });

  it("reports a failure when the server refuses the link", async () => {
    const master = await signedIn();
    const taken = (await createdRoom(master.data, master.user)).code;
    // Another user's code passes the list check (the list holds only one's own rooms),
    // but the server refuses to make it a second room.
    const other = await signedIn();
    const outcome = await createRoom(other.data, other.user, "Чужая", "", () => taken);
    expect(outcome).toEqual({
      kind: "failed",
      notice: { message: "Не удалось создать комнату", color: SnackColors.red },
    });
    // The holder had listed the room before the server answered, and must have dropped it again
    // after the refusal.
    expect(other.data.rooms).toEqual([]);
  });

  it("builds the initial game data in its key order", () => {
    const now = IsoDateTime.parse("2026-12-21T19:43:30.123");
    // Compared as text because `toEqual` on objects does not look at key order.
    expect(JSON.stringify(initialGameData("u1", now))).toBe(
      '{"masterId":"u1","playersList":[{"userId":"u1","role":"master","joinedAt":"2026-12-21T19:43:30.123"}],"gameState":{},"settings":{}}',
    );
  });
});

describe("joining a room", () => {
  it("finds a room by a lower-case code with spaces and joins as a player", async () => {
    const master = await signedIn();
    const room = await createdRoom(master.data, master.user, "Таверна");
    const player = await signedIn();
    const s = steps();
    // The code is typed with spaces around it and in lower case, and must still find the room.
    const outcome = await joinRoom(player.data, player.user, `  ${room.code.toLowerCase()} `, s);
    expect(outcome).toEqual({
      kind: "answered",
      notice: {
        message: 'Вы присоединились к комнате "Таверна" как игрок!',
        color: SnackColors.brown,
      },
    });
    expect(s.seen).toEqual(["close", "progress", "hide"]);
    // The count rises from 1 to 2, shown as 1 without the master. A player's view also lacks the
    // note about the limit that the master sees.
    expect(player.data.rooms.map((r) => [r.code, r.userRole, r.playersDisplay])).toEqual([
      [room.code, "player", "Игроков: 1"],
    ]);
    // The join ran through the other account's holder, so the master's list is loaded again before
    // its count is read.
    await master.data.loadUserRooms();
    expect(master.data.rooms[0].playersDisplay).toBe("Игроков: 1 (неограниченно)");
  });

  // The last column holds the expected form steps. A blank code is turned down before the form
  // closes, so nothing is recorded and the typed text is kept.
  it.each([
    [
      "   ",
      { kind: "kept", notice: { message: "Введите код комнаты", color: SnackColors.red } },
      [],
    ],
    [
      "ZZZZZZZZZZ",
      {
        kind: "answered",
        notice: { message: "Комната с таким кодом не найдена", color: SnackColors.red },
      },
      // A wrong code closes the form and is answered without the wait display.
      ["close"],
    ],
  ])("typed %j gives %j", async (typed, expected, seen) => {
    const { user, data } = await signedIn();
    const s = steps();
    expect(await joinRoom(data, user, typed, s)).toEqual(expected);
    expect(s.seen).toEqual(seen);
  });

  it("tells a master typing their own code that they are in already", async () => {
    const master = await signedIn();
    const room = await createdRoom(master.data, master.user);
    const s = steps();
    expect(await joinRoom(master.data, master.user, room.code, s)).toEqual({
      kind: "answered",
      notice: { message: "Вы уже присоединились к этой комнате", color: SnackColors.orange },
    });
    // Membership is checked before the wait display starts, so only the closing of the form is
    // recorded.
    expect(s.seen).toEqual(["close"]);
  });

  it("says the server cannot be reached when the connection goes during the look-up", async () => {
    const { user, data } = await signedIn();
    const socket = data.syncService!.socket;
    // Without this the client would connect again by itself and the look-up might still be
    // answered.
    socket.io.reconnection(false);
    const serverSide = server.io.of("/").sockets.get(socket.id!)!;
    // This hook runs for a packet arriving from the client, so the connection breaks when the
    // look-up reaches the server and not before it is sent.
    serverSide.use((_packet, next) => {
      serverSide.disconnect(true);
      next();
    });
    const s = steps();
    expect(await joinRoom(data, user, "ABCDEFGHJK", s)).toEqual({
      kind: "answered",
      notice: { message: "Нет соединения с сервером", color: SnackColors.red },
    });
    expect(s.seen).toEqual(["close"]);
  });

  it("refuses a full room with its limit", async () => {
    const master = await signedIn();
    const code = generateRoomCode();
    const now = IsoDateTime.now();
    // The room is built by hand because `createRoom` sets no player limit. It starts with 1 of 2
    // places taken, by the master.
    await master.data.addRoom(
      new Room({
        id: `room_${Date.now()}`,
        name: "Малая",
        code,
        userRole: "master",
        masterRoomId: "m",
        masterUserId: master.user.id,
        players: 1,
        maxPlayers: 2,
        createdAt: now,
      }),
    );
    const first = await signedIn();
    // Brown is the colour of the success message: this join raises the count from 1 to 2 and fills
    // the room.
    expect((await joinRoom(first.data, first.user, code, steps())).notice?.color).toBe(
      SnackColors.brown,
    );
    const second = await signedIn();
    const s = steps();
    // Now 2 players meet a limit of 2, so the join is refused before the user is linked, and the
    // user's own list stays empty.
    expect(await joinRoom(second.data, second.user, code, s)).toEqual({
      kind: "answered",
      notice: { message: "В комнате достигнут лимит игроков (2)", color: SnackColors.red },
    });
    // The room exists and is new to the user: the limit is found while the wait is shown.
    expect(s.seen).toEqual(["close", "progress", "hide"]);
    expect(second.data.rooms).toEqual([]);
  });
});

describe("leaving a room", () => {
  it("lowers the count only when the server accepted the unlink", async () => {
    const master = await signedIn();
    const room = await createdRoom(master.data, master.user, "Пещера");
    const player = await signedIn();
    await joinRoom(player.data, player.user, room.code, steps());
    const joined = player.data.rooms[0];
    // The master counts as 1 and the join added 1.
    expect(joined.players).toBe(2);

    // A request in someone else's name is refused by the server.
    const impostor = new User({ ...player.user, id: master.user.id });
    expect(await leaveRoom(player.data, impostor, joined)).toEqual({
      message: "Не удалось покинуть комнату",
      color: SnackColors.red,
    });
    // After a refused unlink the room must still be listed, with its count unchanged.
    expect(player.data.rooms.map((r) => r.players)).toEqual([2]);

    // Null means there is nothing to report, which is how a successful leave ends.
    expect(await leaveRoom(player.data, player.user, joined)).toBeNull();
    expect(player.data.rooms).toEqual([]);
    const after = await master.data.loadRoomByCode(room.code);
    // The stored count went from 2 to 1, read through the master's holder because the player no
    // longer lists the room.
    expect(after?.players).toBe(1);
  });

  it("a master's delete drops the room from their own list only", async () => {
    const master = await signedIn();
    const room = await createdRoom(master.data, master.user);
    // For a master's room `leaveRoom` returns right after the unlink and leaves the player count
    // alone.
    expect(await leaveRoom(master.data, master.user, master.data.rooms[0])).toBeNull();
    expect(master.data.rooms).toEqual([]);
    const player = await signedIn();
    // A new account can still load the room by its code, so the record outlives the master's
    // unlink.
    expect(await player.data.loadRoomByCode(room.code)).not.toBeNull();
  });
});
