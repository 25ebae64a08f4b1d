import type { GlobalDataProvider } from "../../providers/global_data_provider";
import { Room } from "../../models/room";
import type { User } from "../../models/user";
import { SnackColors } from "../../platform/snackbar";
import { ServerUnreachableError } from "../../services/sync_service";
import { IsoDateTime } from "../../utils/dates";
import { log } from "../../utils/log";
import { generateRoomCode, normalizeRoomCode } from "./room_codes";
import { newRoomId } from "../../utils/ids";

/** A message bar to show: text and colour (none is the default bar). */
export interface Notice {
  message: string;
  color?: string;
}

/** Code draws before giving up: with 34^10 codes a clash is rare, so 20 clashes mean a fault. */
export const maxCodeDraws = 20;

/** dd.mm.yyyy in the date's own zone: a UTC text shows its UTC day. */
export function formatDate(date: IsoDateTime): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.day)}.${two(date.month)}.${date.year}`;
}

/** The game data a new room starts with. */
export function initialGameData(userId: string, now: IsoDateTime): Record<string, unknown> {
  return {
    masterId: userId,
    playersList: [{ userId, role: "master", joinedAt: now.toIsoString() }],
    gameState: {},
    settings: {},
  };
}

/** The record of a room the user creates as its master. */
export function buildNewRoom(
  user: User,
  name: string,
  description: string,
  code: string,
  now: () => IsoDateTime = IsoDateTime.now,
): Room {
  const id = newRoomId();
  return new Room({
    id,
    name,
    description: description === "" ? undefined : description,
    code,
    userRole: "master",
    masterRoomId: id,
    masterUserId: user.id,
    players: 1,
    createdAt: now(),
    lastActivity: now(),
    ownerId: user.id,
  });
}

export type CreateOutcome =
  | { kind: "blank-name"; notice: Notice }
  | { kind: "no-user" }
  | { kind: "failed"; notice: Notice }
  | { kind: "created"; room: Room; notice: Notice };

/**
 * Creates a room of which the user is master: a code no server room has, the link, the
 * room's record and its initial game data. Success is reported only when the room is
 * still in the list once both requests have settled (the holder drops it when the server
 * refuses the link).
 */
export async function createRoom(
  data: GlobalDataProvider,
  user: User | null,
  typedName: string,
  typedDescription: string,
  drawCode: () => string = generateRoomCode,
): Promise<CreateOutcome> {
  const name = typedName.trim();
  if (name === "") {
    return {
      kind: "blank-name",
      notice: { message: "Введите название комнаты", color: SnackColors.red },
    };
  }
  if (!user) return { kind: "no-user" };

  let code: string | null = null;
  for (let draw = 0; draw < maxCodeDraws && code === null; draw++) {
    const candidate = drawCode();
    if (await data.isRoomCodeUnique(candidate)) code = candidate;
  }
  if (code === null) {
    return {
      kind: "failed",
      notice: { message: "Не удалось создать уникальный код комнаты", color: SnackColors.red },
    };
  }

  const room = buildNewRoom(user, name, typedDescription.trim(), code);
  // The holder lists the room before its first wait, so the game-data save finds it.
  const added = data.addRoom(room);
  const saved = data.saveRoomGameData(code, initialGameData(user.id, IsoDateTime.now()));
  await Promise.allSettled([added, saved]);

  if (!data.rooms.some((r) => r.code === code)) {
    return {
      kind: "failed",
      notice: { message: "Не удалось создать комнату", color: SnackColors.red },
    };
  }
  return {
    kind: "created",
    room,
    notice: { message: `Комната "${name}" создана! Код: ${code}`, color: SnackColors.brown },
  };
}

/** How the join form reacts while a join runs. */
export interface JoinSteps {
  /** The checks start: the form closes. */
  closeForm(): void;
  /** Both checks passed, the room exists and is new to the user: the wait covers the screen. */
  showProgress(): void;
  hideProgress(): void;
  /** Whether the profile screen is still shown. */
  mounted(): boolean;
}

export type JoinOutcome =
  /** The form stays open and keeps the typed code. */
  | { kind: "kept"; notice: Notice | null }
  /** The attempt was answered: the code field is emptied. */
  | { kind: "answered"; notice: Notice | null };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Joins the room of the typed code as a player, with every check and message in order. */
export async function joinRoom(
  data: GlobalDataProvider,
  user: User | null,
  typedCode: string,
  steps: JoinSteps,
): Promise<JoinOutcome> {
  const trimmed = typedCode.trim();
  if (trimmed === "") {
    return { kind: "kept", notice: { message: "Введите код комнаты", color: SnackColors.red } };
  }
  const code = normalizeRoomCode(trimmed);
  if (!user) return { kind: "kept", notice: null };
  steps.closeForm();
  return findAndJoin(data, user, code, steps);
}

async function findAndJoin(
  data: GlobalDataProvider,
  user: User,
  code: string,
  steps: JoinSteps,
): Promise<JoinOutcome> {
  let roomData: Record<string, unknown>;
  try {
    const found = await data.loadRoomByCode(code);
    if (!found) {
      return {
        kind: "answered",
        notice: { message: "Комната с таким кодом не найдена", color: SnackColors.red },
      };
    }
    roomData = found;
    const mine = await data.getUserRoomsList(user.id);
    if (mine.some((entry) => entry.code === code)) {
      return {
        kind: "answered",
        notice: { message: "Вы уже присоединились к этой комнате", color: SnackColors.orange },
      };
    }
  } catch (e) {
    log(`Error joining room: ${e}`);
    const message =
      e instanceof ServerUnreachableError
        ? "Нет соединения с сервером"
        : `Ошибка при подключении: ${describe(e)}`;
    return { kind: "answered", notice: { message, color: SnackColors.red } };
  }

  // Only a room that exists and is new to the user gets the wait display: a wrong or known
  // code is answered by its message alone.
  steps.showProgress();
  try {
    const notice = await joinAsPlayer(data, roomData, user.id, steps.mounted);
    return { kind: "answered", notice };
  } catch (e) {
    return {
      kind: "answered",
      notice: { message: `Ошибка: ${describe(e)}`, color: SnackColors.red },
    };
  } finally {
    steps.hideProgress();
  }
}

/** Links the user to the room as a player and raises its count; throws what the join reports. */
export async function joinAsPlayer(
  data: GlobalDataProvider,
  roomData: Record<string, unknown>,
  userId: string,
  mounted: () => boolean = () => true,
): Promise<Notice | null> {
  try {
    const players = roomData.players;
    if (typeof players !== "number" || !Number.isInteger(players)) {
      throw new Error("Exception: В данных комнаты нет числа игроков");
    }
    const limit = roomData.maxPlayers;
    if (limit !== undefined && limit !== null) {
      if (typeof limit !== "number" || !Number.isInteger(limit)) {
        throw new Error("Exception: Некорректный лимит игроков комнаты");
      }
      if (players >= limit) {
        return { message: `В комнате достигнут лимит игроков (${limit})`, color: SnackColors.red };
      }
    }
    const code = String(roomData.code);
    if (!(await data.addRoomToUser(userId, code, "player"))) {
      throw new Error("Exception: Не удалось присоединиться к комнате");
    }
    await data.updateRoomPlayers(code, players + 1);
    await data.loadUserRooms();
    if (!mounted()) return null;
    return {
      message: `Вы присоединились к комнате "${String(roomData.name)}" как игрок!`,
      color: SnackColors.brown,
    };
  } catch (e) {
    log(`Error joining as player: ${e}`);
    throw e;
  }
}

/**
 * Unlinks the room from the user; a player's leave lowers the room's count, but only once the
 * server has accepted the unlink. Gives the message to show, or null.
 */
export async function leaveRoom(
  data: GlobalDataProvider,
  user: User | null,
  room: Room,
): Promise<Notice | null> {
  if (!user) return null;
  const accepted = await data.removeRoomFromUser(user.id, room.code);
  if (!accepted) return { message: "Не удалось покинуть комнату", color: SnackColors.red };
  if (room.isMasterRoom) return null;
  try {
    const roomData = await data.loadRoomByCode(room.code);
    const players = roomData?.players;
    if (typeof players === "number" && Number.isInteger(players) && players > 0) {
      await data.updateRoomPlayers(room.code, players - 1);
    }
  } catch (e) {
    // The user has left; only the count could not be read.
    log(`Error leaving room: ${e}`);
  }
  return null;
}

/** The confirmation text of leaving or, for its master, deleting a room. */
export function leaveQuestion(room: Room): string {
  const verb = room.isMasterRoom ? "удалить" : "покинуть";
  return `Вы уверены, что хотите ${verb} комнату "${room.name}"?`;
}
