import { GroupCommit } from "./group_commit";
import type { JsonMap } from "./library_store";
import { statements, type Database, type Statement } from "./storage";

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

// Game data kept parsed in memory, so a partial save neither reads nor parses the stored text.
const cachedRooms = 1000;

/**
 * Rooms, their game data, who is linked to them, and the combat log. Game data
 * is written through a group commit: a write's promise settles once it is on disk.
 */
export class RoomStore {
  private readonly sql: (text: string) => Statement;
  private readonly gameDataCache = new Map<string, JsonMap | null>();
  private readonly commits: GroupCommit;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {
    this.sql = statements(db);
    this.commits = new GroupCommit(db, (key) => this.gameDataCache.delete(key));
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }

  get(code: string): RoomRow | undefined {
    return this.sql("SELECT * FROM rooms WHERE code = ?").get(code) as RoomRow | undefined;
  }

  /** The room's game data as last written (committed or on its way), or null. */
  gameData(code: string): JsonMap | null {
    if (this.gameDataCache.has(code)) {
      const cached = this.gameDataCache.get(code)!;
      // Kept in the order of use, so the least used room leaves first.
      this.gameDataCache.delete(code);
      this.gameDataCache.set(code, cached);
      return cached;
    }
    const row = this.sql("SELECT game_data FROM rooms WHERE code = ?").get(code) as
      { game_data: string | null } | undefined;
    const gameData = row?.game_data ? (JSON.parse(row.game_data) as JsonMap) : null;
    this.remember(code, gameData);
    return gameData;
  }

  private remember(code: string, gameData: JsonMap | null): void {
    this.gameDataCache.delete(code);
    this.gameDataCache.set(code, gameData);
    if (this.gameDataCache.size > cachedRooms) {
      this.gameDataCache.delete(this.gameDataCache.keys().next().value!);
    }
  }

  /** Settles once every game-data write made so far is on disk. */
  committed(): Promise<void> {
    return this.commits.settled();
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
    const row = this.sql("SELECT role FROM user_rooms WHERE user_id = ? AND room_code = ?").get(
      userId,
      code,
    ) as { role: RoomRole } | undefined;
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
    const row = this.sql(
      "SELECT COUNT(*) AS n FROM user_rooms WHERE room_code = ? AND role = 'player'",
    ).get(code) as { n: number };
    return 1 + row.n;
  }

  /**
   * Writes the room's own JSON and, when given, its game data (null clears it);
   * settles once both are on disk.
   */
  save(code: string, data: JsonMap, gameData: JsonMap | null | undefined): Promise<void> {
    this.sql("UPDATE rooms SET data = ?, updated_at = ? WHERE code = ?").run(
      JSON.stringify(data),
      this.stamp(),
      code,
    );
    return gameData === undefined ? this.commits.settled() : this.saveGameData(code, gameData);
  }

  /** Replaces the room's game data; settles once it is on disk. */
  saveGameData(code: string, gameData: JsonMap | null): Promise<void> {
    this.remember(code, gameData);
    return this.commits.run(code, () => {
      // The latest data of the room when the batch commits: earlier writes of it coalesce.
      const latest = this.gameDataCache.has(code) ? this.gameDataCache.get(code)! : gameData;
      this.sql("UPDATE rooms SET game_data = ?, updated_at = ? WHERE code = ?").run(
        latest === null ? null : JSON.stringify(latest),
        this.stamp(),
        code,
      );
    });
  }

  /** The room as clients read it: its saved JSON with the kept player count. */
  roomJson(row: RoomRow, withGameData: boolean): JsonMap {
    const saved = row.data ? (JSON.parse(row.data) as JsonMap) : {};
    const room: JsonMap = { ...saved, code: row.code, players: this.playerCount(row.code) };
    if (withGameData) {
      const gameData = this.gameData(row.code);
      if (gameData !== null) room.gameData = gameData;
    }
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
