import type { Database } from "./storage";
import type { JsonMap } from "./library_store";

export type RoomRole = "master" | "player";

export interface RoomRow {
  code: string;
  creator_id: string;
  /** The room's JSON without its game data; null until its first save. */
  data: string | null;
  game_data: string | null;
  updated_at: string;
}

export interface RoomLink {
  code: string;
  role: RoomRole;
  joined_at: string;
}

/** Rooms, their game data, who is linked to them, and the combat log. */
export class RoomStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }

  get(code: string): RoomRow | undefined {
    return this.db.prepare("SELECT * FROM rooms WHERE code = ?").get(code) as RoomRow | undefined;
  }

  /** Reserves a new code for its creator; false when the code is taken. */
  claim(code: string, creatorId: string): boolean {
    const result = this.db
      .prepare(
        `INSERT INTO rooms (code, creator_id, data, game_data, updated_at) VALUES (?, ?, NULL, NULL, ?)
         ON CONFLICT(code) DO NOTHING`,
      )
      .run(code, creatorId, this.stamp());
    return result.changes === 1;
  }

  role(userId: string, code: string): RoomRole | undefined {
    const row = this.db
      .prepare("SELECT role FROM user_rooms WHERE user_id = ? AND room_code = ?")
      .get(userId, code) as { role: RoomRole } | undefined;
    return row?.role;
  }

  isLinked(userId: string, code: string): boolean {
    return this.role(userId, code) !== undefined;
  }

  link(userId: string, code: string, role: RoomRole): void {
    this.db
      .prepare(
        `INSERT INTO user_rooms (user_id, room_code, role, joined_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id, room_code) DO UPDATE SET role = excluded.role`,
      )
      .run(userId, code, role, this.stamp());
  }

  /** Removes a link; gives whether there was one. */
  unlink(userId: string, code: string): boolean {
    const result = this.db
      .prepare("DELETE FROM user_rooms WHERE user_id = ? AND room_code = ?")
      .run(userId, code);
    return result.changes === 1;
  }

  links(userId: string): RoomLink[] {
    return this.db
      .prepare(
        `SELECT room_code AS code, role, joined_at FROM user_rooms
         WHERE user_id = ? ORDER BY joined_at, rowid`,
      )
      .all(userId) as RoomLink[];
  }

  /** The creator plus every linked player. */
  playerCount(code: string): number {
    const row = this.db
      .prepare("SELECT COUNT(*) AS n FROM user_rooms WHERE room_code = ? AND role = 'player'")
      .get(code) as { n: number };
    return 1 + row.n;
  }

  /** Writes the room's own JSON and, when given, its game data (null clears it). */
  save(code: string, data: JsonMap, gameData: JsonMap | null | undefined): void {
    const text = JSON.stringify(data);
    if (gameData === undefined) {
      this.db
        .prepare("UPDATE rooms SET data = ?, updated_at = ? WHERE code = ?")
        .run(text, this.stamp(), code);
    } else {
      this.db
        .prepare("UPDATE rooms SET data = ?, game_data = ?, updated_at = ? WHERE code = ?")
        .run(text, gameData === null ? null : JSON.stringify(gameData), this.stamp(), code);
    }
  }

  saveGameData(code: string, gameData: JsonMap): void {
    this.db
      .prepare("UPDATE rooms SET game_data = ?, updated_at = ? WHERE code = ?")
      .run(JSON.stringify(gameData), this.stamp(), code);
  }

  /** The room as clients read it: its saved JSON with the kept player count. */
  roomJson(row: RoomRow, withGameData: boolean): JsonMap {
    const saved = row.data ? (JSON.parse(row.data) as JsonMap) : {};
    const room: JsonMap = { ...saved, code: row.code, players: this.playerCount(row.code) };
    if (withGameData && row.game_data !== null) room.gameData = JSON.parse(row.game_data);
    return room;
  }

  appendCombatLog(code: string, userId: string, state: JsonMap, action: JsonMap): void {
    this.db
      .prepare(
        "INSERT INTO combat_log (room_code, user_id, state, action, created_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(code, userId, JSON.stringify(state), JSON.stringify(action), this.stamp());
  }
}
