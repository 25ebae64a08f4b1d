import type { Room } from "../models/room";
import { animationDurationMs } from "../protocol/constants";
import { maxRoomMessageBytes } from "../protocol/limits";
import type { CombatLogPayload } from "../protocol/payloads";
import type { RoomStorageService } from "../services/room_storage_service";
import type { SyncService, WriteAnswer, WriteOutcome } from "../services/sync_service";
import { type JsonObject, isJsonObject } from "../utils/json_read";
import { log } from "../utils/log";
import { RoomGameData, type RoomSavePlan, type SettleResult } from "./room_game_data";
import { Stream, type Subscribable } from "./stream";

/** What the room channel needs of the holder. */
export interface RoomChannelPort {
  /** The holder's current connection, or none. */
  connection(): SyncService | null;
  /** Runs one request over the holder's current connection. */
  request<T>(run: (sync: SyncService) => Promise<T>): Promise<T>;
  /** The room storage, once the holder was initialised. */
  storage(): RoomStorageService | null;
  /** The user's listed room of that code, for a save of a room whole. */
  listedRoom(code: string): Room | undefined;
  /** The count of unanswered saves changed: the holder tells its listeners. */
  changed(): void;
}

// Room of a payload as large as the largest room: the save's own keys are counted exactly.
const envelopeBytes = 4096;

export const tooLargeText = "Изменение слишком большое для сервера: оно не сохранено";
export const notSavedText = "Изменение не сохранено на сервере";

/** Told when saves of a room that had no answer are dropped because another room was opened. */
export function changesLostText(roomCode: string): string {
  return `Последние изменения комнаты ${roomCode} могли не сохраниться: сервер не ответил`;
}

/**
 * What the holder sends and hears about the room on screen over its connection.
 * Its game data: the load that makes a room the room of interest, saves (whole,
 * then partial) with their answers, sending unanswered keys again, reading the
 * room again after a drop, and the pushes of other participants; what to send
 * and what to show is decided by `RoomGameData`. Besides, the effects the
 * participants play and the combat log.
 */
export class RoomChannel {
  private readonly _data = new RoomGameData();
  private readonly _shown = new Stream<JsonObject>();
  private readonly _animations = new Stream<JsonObject>();
  private readonly _notices = new Stream<string>();
  /** Room saves in a row that got no answer; 0 once the server answers one. */
  private _unanswered = 0;
  /** Waiting room keys are being sent again. */
  private _resending = false;

  constructor(private readonly port: RoomChannelPort) {}

  /** The game data to show whenever the server changed it, our waiting saves laid over it. */
  get shown(): Subscribable<JsonObject> {
    return this._shown;
  }

  /** Each "play_animation" another participant sent, unchanged. */
  get animations(): Subscribable<JsonObject> {
    return this._animations;
  }

  /** What the user must be told of room changes that were not saved. */
  get notices(): Subscribable<string> {
    return this._notices;
  }

  /** Room saves in a row that the server has not answered. */
  get unanswered(): number {
    return this._unanswered;
  }

  /** The room of interest's code and its data on the server as JSON text, when known. */
  get serverView(): { roomCode: string; data: string } | null {
    const code = this._data.roomCode;
    const data = this._data.serverText;
    return code === null || data === null ? null : { roomCode: code, data };
  }

  /**
   * The room with its "gameData", or null when the server says there is no such
   * room. Asking makes the room the room of interest, with or without game
   * data, answered or not: pushes of any other room are dropped from now on. A malformed reply,
   * no reply in time or a lost connection reach the caller as an error; `onRefusal` hears the
   * server's text of a refusal.
   */
  async load(
    roomCode: string,
    options: { onRefusal?: (error: string | null) => void } = {},
  ): Promise<JsonObject | null> {
    if (this.port.connection() === null) return null;
    this._lost(this._data.loading(roomCode));
    const room = await this.port.request((sync) =>
      sync.loadRoomData(roomCode, {
        rejectUnanswered: true,
        onRefusal: options.onRefusal,
        // Taken in as it arrives: pushes right behind it on the connection are newer.
        onAnswer: (answer) => {
          if (answer === null) return;
          this._lost(this._data.loaded(roomCode, answer["gameData"], answer["gameDataVersion"]));
        },
      }),
    );
    // The caller gets the game data as it stands now, with those pushes and our waiting keys.
    if (room !== null && isJsonObject(room["gameData"]) && this._data.roomCode === roomCode) {
      return { ...room, gameData: this._data.view() };
    }
    return room;
  }

  /** Our unanswered saves of the room we left were dropped: the user hears of it. */
  private _lost(roomCode: string | null | undefined): void {
    if (typeof roomCode !== "string") return;
    this._notices.add(changesLostText(roomCode));
    this._answered();
  }

  /** Forgets the room of interest and its waiting saves: another user signs in. */
  reset(): void {
    this._data.reset();
    this._answered();
  }

  /** No save waits unanswered any more. */
  private _answered(): void {
    if (this._unanswered === 0) return;
    this._unanswered = 0;
    this.port.changed();
  }

  /**
   * Saves the room's game data: whole when the room is not the room of interest
   * or its data on the server is not known yet, otherwise the top-level keys that
   * differ from what the screen showed, with what the change touched in each.
   */
  async save(roomCode: string, gameData: JsonObject): Promise<void> {
    if (this.port.storage() === null) return;
    try {
      const plan = this._data.plan(roomCode, gameData);
      if (plan === null) return;
      if ((await this._send(plan)) === "unanswered") void this.resendWaiting();
    } catch (err) {
      log(`Error saving room game data: ${String(err)}`);
    }
  }

  /**
   * Sends one planned save and takes its answer in. A refusal shows the server's view again
   * and is told; a save larger than the server takes is never sent, and refused here.
   */
  private async _send(plan: RoomSavePlan): Promise<WriteOutcome> {
    const storage = this.port.storage()!;
    const { roomCode } = plan.ticket;
    if (plan.bytes + envelopeBytes > maxRoomMessageBytes) {
      log(`Room ${roomCode} save of ${plan.bytes} bytes not sent: over the server's limit`);
      this._settled(plan, "refused", this._data.settle(plan.ticket, "refused", null));
      this._notices.add(tooLargeText);
      return "refused";
    }
    let answer: WriteAnswer;
    if (plan.kind === "whole") {
      const room = this.port.listedRoom(roomCode);
      if (room === undefined) throw new Error(`Room ${roomCode} is not in the room list`);
      answer = await storage.saveRoomData(room, plan.gameData);
    } else {
      answer = await storage.updateRoomPartial(plan.payload);
    }
    const { outcome, reply } = answer;
    this._settled(plan, outcome, this._data.settle(plan.ticket, outcome, reply));
    if (outcome === "refused") {
      const error = reply?.["error"];
      this._notices.add(typeof error === "string" && error !== "" ? error : notSavedText);
    }
    return outcome;
  }

  private _settled(plan: RoomSavePlan, outcome: WriteOutcome, result: SettleResult): void {
    if (result.shown !== null) this._shown.add(result.shown);
    this._lost(result.dropped);
    if (outcome === "unanswered") {
      log(`Room ${plan.ticket.roomCode} save unanswered; it waits to be sent again`);
      this._unanswered++;
      this.port.changed();
    } else {
      this._answered();
    }
  }

  /**
   * Sends the room's unanswered saves again, oldest first, while the connection
   * is up, until the server answers; a lost connection leaves them for the reconnect.
   */
  async resendWaiting(): Promise<void> {
    if (this._resending || this.port.storage() === null) return;
    this._resending = true;
    try {
      while (this.port.connection()?.socket.connected === true) {
        const plan = this._data.resend();
        if (plan === null || (await this._send(plan)) === "unanswered") return;
      }
    } catch (err) {
      log(`Error sending room changes again: ${String(err)}`);
    } finally {
      this._resending = false;
    }
  }

  /** After a drop the room of interest is read again: room pushes are not replayed. */
  async reload(): Promise<void> {
    const code = this._data.roomCode;
    if (code === null) return;
    try {
      await this.port.request((sync) =>
        sync.loadRoomData(code, {
          // Taken in as it arrives: pushes right behind it on the connection are newer.
          onAnswer: (room) => {
            const gameData = room?.["gameData"];
            if (!isJsonObject(gameData)) return;
            const shown = this._data.pushedWhole(code, gameData, room?.["gameDataVersion"]);
            if (shown !== null) this._shown.add(shown);
          },
        }),
      );
    } catch (err) {
      log(`Error reloading room after reconnect: ${String(err)}`);
    }
  }

  /** Game data of a pushed whole room counts only for the room of interest. */
  pushedWhole(code: unknown, gameData: JsonObject, version: unknown): void {
    const shown = this._data.pushedWhole(code, gameData, version);
    if (shown === null) {
      log(`Game data of room ${String(code)} dropped: not the room on screen`);
      return;
    }
    this._shown.add(shown);
  }

  pushedPartial(roomCode: string, updates: JsonObject, version: unknown, changes?: unknown): void {
    const shown = this._data.pushedPartial(roomCode, updates, version, changes);
    if (shown !== null) this._shown.add(shown);
  }

  pushedAnimation(data: JsonObject): void {
    this._animations.add(data);
  }

  /** Announces an effect to the room's other participants; returns at once. */
  playAnimation(effect: {
    roomCode: string;
    id: string;
    type: string | null;
    startX: number;
    startY: number;
    endX: number;
    endY: number;
  }): void {
    this.port.connection()?.emitPlayAnimation({ ...effect, durationMs: animationDurationMs });
  }

  /**
   * Sends one combat action to the server's combat log; false when there is no
   * connection or the server refused it. Callers do not wait for it.
   */
  async logCombatAction(payload: CombatLogPayload): Promise<boolean> {
    if (this.port.connection() === null) return false;
    try {
      return await this.port.request((sync) => sync.logCombatAction(payload));
    } catch (err) {
      log(`Error logging combat action: ${String(err)}`);
      return false;
    }
  }
}
