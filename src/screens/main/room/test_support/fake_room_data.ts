import { expect } from "vitest";
import { GameMap, MapSize } from "../../../../models/game_map";
import type { Monster } from "../../../../models/monster";
import { RoomSession } from "../../../../models/room_session";
import { Stream } from "../../../../providers/stream";
import type { JsonObject } from "../../../../utils/json_read";
import { RoomController } from "../room_controller";
import type { RoomDataPort, RoomMessage, RoomPorts } from "../room_ports";
import { fakeTimersClock, recordingPorts, type TableClock } from "./room";
import { seededSession, type SeedSession } from "./seed_session";

/**
 * Test support: an in-memory data holder for the game table's rules. It stores one room's game
 * data as the server would, answers loads at once, and lets a test push another participant's
 * change or drop the connection; nothing leaves the process.
 */
export class FakeRoomData implements RoomDataPort {
  maps: GameMap[] = [];
  monsters: Monster[] = [];
  unansweredRoomSaves = 0;
  isConnected = true;
  /** Every save this screen made, connected or not, in order. */
  readonly saves: JsonObject[] = [];
  readonly roomGameDataStream = new Stream<JsonObject>();
  readonly animationStream = new Stream<JsonObject>();
  /** Every "play_animation" this screen sent, as its arguments. */
  readonly animations: unknown[][] = [];
  /** Every "log_combat_action" payload. */
  readonly combatLog: JsonObject[] = [];
  private readonly listeners = new Set<() => void>();
  private stored: string | null;

  constructor(
    readonly userId: string | null,
    readonly roomCode: string,
    gameData: RoomSession | null,
  ) {
    this.stored = gameData === null ? null : JSON.stringify(gameData.toJson());
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  loadRoomByCode(roomCode: string): Promise<JsonObject | null> {
    if (roomCode !== this.roomCode) return Promise.resolve(null);
    const gameData = this.stored === null ? null : (JSON.parse(this.stored) as JsonObject);
    return Promise.resolve({ code: roomCode, gameData });
  }

  /** Stored while the connection is up; a save made during a drop never reaches the server. */
  saveRoomGameData(roomCode: string, gameData: JsonObject): Promise<void> {
    this.saves.push(gameData);
    if (roomCode === this.roomCode && this.isConnected) this.stored = JSON.stringify(gameData);
    return Promise.resolve();
  }

  /** The connection goes down, as a drop the holder noticed. */
  drop(): void {
    this.isConnected = false;
    this.notify();
  }

  /**
   * The connection is back, and the holder reads the room again, as it does after every
   * drop: what others changed meanwhile (`meanwhile`, stored without a push) arrives whole.
   */
  reconnect(meanwhile?: RoomSession): void {
    if (meanwhile !== undefined) this.stored = JSON.stringify(meanwhile.toJson());
    this.isConnected = true;
    this.notify();
    if (this.stored !== null) this.roomGameDataStream.add(JSON.parse(this.stored) as JsonObject);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  loadOriginalMapImage(): Promise<string | null> {
    return Promise.resolve(null);
  }

  playAnimation(...args: unknown[]): void {
    this.animations.push(args);
  }

  logCombatAction(payload: JsonObject): Promise<boolean> {
    this.combatLog.push(payload);
    return Promise.resolve(true);
  }

  /** The game data as the last save left it. */
  storedSession(): RoomSession {
    if (this.stored === null) throw new Error("Nothing stored yet");
    return RoomSession.fromJson(JSON.parse(this.stored) as JsonObject);
  }

  /** Another participant's save: stored, and pushed to this screen. */
  push(session: RoomSession): void {
    this.stored = JSON.stringify(session.toJson());
    this.roomGameDataStream.add(JSON.parse(this.stored) as JsonObject);
  }

  /** Another participant's effect. */
  pushAnimation(event: JsonObject): void {
    this.animationStream.add(event);
  }
}

export const fakeMap = new GameMap({
  id: "map1",
  name: "Поле",
  description: "",
  size: new MapSize(10, 10),
});

export const fakeIds = { masterId: "gm_1", playerId: "pl_1" };

export interface FakeScreen {
  who: "master" | "player";
  controller: RoomController;
  data: FakeRoomData;
  clock: TableClock;
  messages: RoomMessage[];
  dice: number[][];
}

/**
 * One participant's room screen over a fake holder whose room starts as `initial` (the map,
 * nothing placed) changed by `seed`; it returns once the first load is in.
 */
export async function openFakeScreen(
  who: "master" | "player",
  seed: (session: SeedSession) => void = () => {},
  ports: Partial<RoomPorts> = {},
  library: { monsters?: Monster[] } = {},
): Promise<FakeScreen> {
  const session = seededSession("room_R1", "Комната R1", { currentMap: fakeMap }, seed);
  const data = new FakeRoomData(
    who === "master" ? fakeIds.masterId : fakeIds.playerId,
    "R1",
    session,
  );
  data.monsters = library.monsters ?? [];
  return startFakeScreen(who, data, recordingPorts(ports, fakeTimersClock()));
}

/** The same participant's screen again, as after a reload: over the same holder and clock. */
export async function reopenFakeScreen(screen: FakeScreen): Promise<FakeScreen> {
  screen.controller.dispose();
  return startFakeScreen(screen.who, screen.data, recordingPorts({}, screen.clock));
}

async function startFakeScreen(
  who: "master" | "player",
  data: FakeRoomData,
  recorded: ReturnType<typeof recordingPorts>,
): Promise<FakeScreen> {
  const { ports: screenPorts, clock, messages, dice } = recorded;
  const controller = new RoomController(
    { id: "room_R1", name: "Комната R1", userRole: who, code: "R1" },
    data,
    { user: { username: who === "master" ? "gm" : "Арин" } },
    screenPorts,
  );
  const before = controller.version;
  controller.start();
  await clock.advance(0);
  expect(controller.version).toBeGreaterThan(before);
  return { who, controller, data, clock, messages, dice };
}
