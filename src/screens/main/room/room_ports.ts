import type { GameMap } from "../../../models/game_map";
import type { Monster } from "../../../models/monster";
import type { CombatLogPayload } from "../../../protocol/payloads";
import type { Subscribable } from "../../../providers/stream";
import { SnackColors } from "../../../utils/palette";
import type { JsonObject } from "../../../utils/json_read";

/** The room descriptor the profile screen hands over. */
export interface RoomDescriptor {
  id: string;
  name: string;
  /** "master" or "player". */
  userRole: string;
  code: string;
  masterRoomId?: string;
}

/** One message bar. */
export interface RoomMessage {
  text: string;
  /** CSS colour; the default bar when left out. */
  color?: string;
  bold?: boolean;
  fontSize?: number;
  durationMs: number;
}

export interface RoomTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the controller needs of the device; tests give their own clock, dice and timers. */
export interface RoomPorts {
  now: () => number;
  /** Uniform in [0, 1): the shuffles of the turn engine and the d20. */
  random: () => number;
  timers: RoomTimers;
  showMessage: (message: RoomMessage) => void;
  /** Shows the rolls on the dice dialog; resolves when it has closed. */
  rollDice: (rolls: number[]) => Promise<void>;
}

/** Who the controller asks for the player's name when it places the own figure. */
export interface SignedInUser {
  readonly user: { readonly username: string } | null;
}

/**
 * The few operations of the data holder the game table calls. `GlobalDataProvider` has them
 * all; tests of the table's rules give an in-memory holder instead.
 */
export interface RoomDataPort {
  readonly userId: string | null;
  /** The library as the signed-in user sees it; the maps lend the board their pictures. */
  readonly maps: readonly GameMap[];
  readonly monsters: readonly Monster[];
  /** Room saves in a row the server has not answered. */
  readonly unansweredRoomSaves: number;
  /** Whether the data connection is up; listeners are told when it comes or goes. */
  readonly isConnected: boolean;
  /** Game data of the room of interest whenever the server changed it. */
  readonly roomGameDataStream: Subscribable<JsonObject>;
  /** Effects other participants announced. */
  readonly animationStream: Subscribable<JsonObject>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** The room, or null when the server refused; `onRefusal` hears its text. No answer throws. */
  loadRoomByCode(
    roomCode: string,
    options?: { onRefusal?: (error: string | null) => void },
  ): Promise<JsonObject | null>;
  saveRoomGameData(roomCode: string, gameData: JsonObject): Promise<void>;
  loadOriginalMapImage(
    mapId: string,
    options?: { fallbackOwnerId?: string | null },
  ): Promise<string | null>;
  playAnimation(
    roomCode: string,
    id: string,
    type: string | null,
    startX: number,
    startY: number,
    endX: number,
    endY: number,
  ): void;
  logCombatAction(payload: CombatLogPayload): Promise<boolean>;
}

export const browserTimers: RoomTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How long a screen whose room has not loaded, or was not read again after a drop, waits before it asks again. */
export const askAgainMs = 3000;

/** How long a plain message of the table stays. */
export const plainMessageMs = 4000;
export const unreachableText = "Нет соединения с сервером";

export const yourTurnMessage: RoomMessage = {
  text: "ВАШ ХОД!",
  color: SnackColors.green,
  bold: true,
  fontSize: 18,
  durationMs: 2000,
};
export const monsterTurnMessage: RoomMessage = {
  text: "ХОД МОНСТРА!",
  color: SnackColors.redAccent,
  bold: true,
  fontSize: 18,
  durationMs: 2000,
};
export const deathMessage: RoomMessage = {
  text: "ВЫ ПОГИБЛИ!",
  color: SnackColors.red,
  bold: true,
  fontSize: 18,
  durationMs: 5000,
};
