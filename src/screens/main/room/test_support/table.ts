import { afterEach, beforeEach, expect, vi } from "vitest";
import type { RunningServer } from "../../../../../server/app";
import { RoomStore } from "../../../../../server/room_store";
import { startTestServer } from "../../../../../server/test_support/users";
import { GameMap, MapSize } from "../../../../models/game_map";
import { Room } from "../../../../models/room";
import { RoomSession } from "../../../../models/room_session";
import {
  closeHolders,
  signedInHolders,
  type SignedInHolders,
} from "../../../../providers/test_support/holders";
import { IsoDateTime } from "../../../../utils/dates";
import { RoomController } from "../room_controller";
import type { RoomMessage, RoomPorts } from "../room_ports";
import { recordingPorts, socketWait, type TableClock } from "./room";
import { seededSession, type SeedSession } from "./seed_session";

/** A master and a player at one room of a real in-process server, with their controllers. */

export const tableMap = new GameMap({
  id: "map1",
  name: "Поле",
  description: "",
  size: new MapSize(10, 10),
});

let counter = 0;

export function newRoomCode(): string {
  return `T${Date.now().toString(36).toUpperCase()}${counter++}`.slice(-10).padStart(10, "R");
}

export function roomRecord(code: string, userRole: "master" | "player"): Room {
  return new Room({
    id: `room_${code}`,
    name: `Комната ${code}`,
    code,
    userRole,
    masterRoomId: `room_${code}`,
    players: 1,
    createdAt: IsoDateTime.now(),
  });
}

export interface Screen {
  controller: RoomController;
  clock: TableClock;
  messages: RoomMessage[];
  /** The rolls shown on the dice dialog, in order. */
  dice: number[][];
}

export interface Table {
  master: SignedInHolders;
  player: SignedInHolders;
  code: string;
  masterId: string;
  playerId: string;
  /** Opens the room screen for one of the two and waits until its first load is in. */
  open(
    who: "master" | "player",
    ports?: Partial<RoomPorts>,
    waitForLoad?: boolean,
    roomCode?: string,
  ): Promise<Screen>;
  /** Saves a session as the other participant would, straight through their data holder. */
  save(who: "master" | "player", session: RoomSession): Promise<void>;
  close(): void;
}

/**
 * Two accounts linked to a new room whose game data starts as `initial` (the
 * table's map, nothing placed). Controllers run on hand-driven clocks.
 */
export async function openTable(
  server: RunningServer,
  initial: (session: SeedSession, ids: { masterId: string; playerId: string }) => void = () => {},
  options: {
    masterRole?: "master";
    /** Runs between the two sign-ins, so the player's library starts with what it did. */
    beforePlayer?: (master: SignedInHolders) => Promise<void>;
  } = {},
): Promise<Table> {
  const master = await signedInHolders(server, { namePrefix: "gm_", role: options.masterRole });
  await options.beforePlayer?.(master);
  const player = await signedInHolders(server, { namePrefix: "pl_" });
  const code = newRoomCode();
  expect(await master.data.addRoom(roomRecord(code, "master"))).toBe(true);
  expect(await player.data.addRoom(roomRecord(code, "player"))).toBe(true);
  const masterId = master.data.userId!;
  const playerId = player.data.userId!;
  const session = seededSession(
    `room_${code}`,
    `Комната ${code}`,
    { currentMap: tableMap },
    (seed) => initial(seed, { masterId, playerId }),
  );
  await master.data.saveRoomGameData(code, session.toJson());
  const controllers: RoomController[] = [];
  const table: Table = {
    master,
    player,
    code,
    masterId,
    playerId,
    async open(who, ports = {}, waitForLoad = true, roomCode = code) {
      const holders = who === "master" ? master : player;
      const { ports: screenPorts, clock, messages, dice } = recordingPorts(ports);
      const controller = new RoomController(
        { id: `room_${roomCode}`, name: `Комната ${roomCode}`, userRole: who, code: roomCode },
        holders.data,
        holders.user,
        screenPorts,
      );
      controllers.push(controller);
      const before = controller.version;
      controller.start();
      if (waitForLoad)
        await vi.waitFor(() => expect(controller.version > before).toBe(true), socketWait);
      return { controller, clock, messages, dice };
    },
    async save(who, session) {
      await (who === "master" ? master : player).data.saveRoomGameData(code, session.toJson());
    },
    close() {
      for (const c of controllers.splice(0)) c.dispose();
      closeHolders([master, player]);
    },
  };
  return table;
}

/** Message texts in the order they were shown. */
export function texts(screen: Screen): string[] {
  return screen.messages.map((m) => m.text);
}

/**
 * A fresh in-process server for every test of the file, its tables closed after each: call once
 * at the top of a test file.
 */
export function tablesOnFreshServer(): {
  server: () => RunningServer;
  table: (
    initial?: Parameters<typeof openTable>[1],
    options?: Parameters<typeof openTable>[2],
  ) => Promise<Table>;
  /** The game data the server holds for a room. */
  stored: (code: string) => RoomSession;
  rooms: () => RoomStore;
} {
  let server: RunningServer;
  let rooms: RoomStore;
  const tables: Table[] = [];
  beforeEach(async () => {
    server = await startTestServer();
    rooms = new RoomStore(server.db, Date.now);
  });
  afterEach(async () => {
    for (const t of tables.splice(0)) t.close();
    await server.close();
  });
  return {
    server: () => server,
    rooms: () => rooms,
    async table(initial, options) {
      const t = await openTable(server, initial, options);
      tables.push(t);
      return t;
    },
    stored: (code) => RoomSession.fromJson(JSON.parse(rooms.storedGameData(code)!)),
  };
}
