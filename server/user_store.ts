import { createHash, randomBytes, randomUUID } from "node:crypto";
import { logger } from "./logger";
import { statements, type Database, type Statement } from "./storage";

export interface UserRow {
  id: string;
  username: string;
  email: string;
  password_hash: string;
  created_at: string;
  is_developer: number;
  is_master: number;
}

/** The account as the client reads it; never carries the password hash. */
export function userJson(row: UserRow): Record<string, unknown> {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    createdAt: row.created_at,
    isDeveloper: row.is_developer === 1,
    isMaster: row.is_master === 1,
  };
}

// 30 days without use: a player who skips a month signs in again.
export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;
// An hour: renewing on every request would write on every request.
const renewAfterMs = 60 * 60 * 1000;
// 32 random bytes: beyond guessing, and short enough for a header.
const tokenBytes = 32;

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export type Role = "developer" | "master" | "none";

export class UserStore {
  constructor(
    db: Database,
    private readonly now: () => number,
  ) {
    this.sql = statements(db);
  }

  private readonly sql: (text: string) => Statement;

  byId(id: string): UserRow | undefined {
    return this.sql("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
  }

  byUsername(username: string): UserRow | undefined {
    return this.sql("SELECT * FROM users WHERE username = ?").get(username) as UserRow | undefined;
  }

  /** Gives undefined when the name is taken (names compare without case). */
  create(username: string, email: string, passwordHash: string): UserRow | undefined {
    const row: UserRow = {
      id: randomUUID(),
      username,
      email,
      password_hash: passwordHash,
      created_at: new Date(this.now()).toISOString(),
      is_developer: 0,
      is_master: 0,
    };
    const result = this.sql(
      `INSERT INTO users (id, username, email, password_hash, created_at, is_developer, is_master)
         VALUES (@id, @username, @email, @password_hash, @created_at, @is_developer, @is_master)
         ON CONFLICT(username) DO NOTHING`,
    ).run(row);
    return result.changes === 1 ? row : undefined;
  }

  /** Sets both role flags from one role; false when there is no such account. */
  setRole(username: string, role: Role): boolean {
    const result = this.sql(
      "UPDATE users SET is_developer = ?, is_master = ? WHERE username = ?",
    ).run(role === "developer" ? 1 : 0, role === "master" ? 1 : 0, username);
    return result.changes === 1;
  }

  /** Makes a session and gives its token; only the token's hash is stored. */
  openSession(userId: string): { token: string; tokenHash: string } {
    const token = randomBytes(tokenBytes).toString("base64url");
    const tokenHash = hashToken(token);
    const at = this.now();
    // Sessions nobody used for the lifetime are dead; drop them as new ones are made.
    this.sql("DELETE FROM sessions WHERE last_used < ?").run(at - sessionLifetimeMs);
    this.sql(
      "INSERT INTO sessions (token_hash, user_id, created_at, last_used) VALUES (?, ?, ?, ?)",
    ).run(tokenHash, userId, at, at);
    return { token, tokenHash };
  }

  /** Ends a session at once (sign-out). */
  closeSession(tokenHash: string): void {
    this.sql("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
  }

  /** The user of a live session, or undefined; a stale session is dropped. */
  sessionUser(tokenHash: string): UserRow | undefined {
    const session = this.sql("SELECT user_id, last_used FROM sessions WHERE token_hash = ?").get(
      tokenHash,
    ) as { user_id: string; last_used: number } | undefined;
    if (!session) return undefined;
    const idle = this.now() - session.last_used;
    if (idle > sessionLifetimeMs) {
      this.sql("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
      return undefined;
    }
    // Requests count as use too, so a socket that stays connected keeps its session.
    if (idle > renewAfterMs) this.renew(tokenHash);
    return this.byId(session.user_id);
  }

  /** Resolves a token sent by a client, renewing its session. */
  useToken(token: string): { user: UserRow; tokenHash: string } | undefined {
    const tokenHash = hashToken(token);
    const user = this.sessionUser(tokenHash);
    if (!user) return undefined;
    this.renew(tokenHash);
    return { user, tokenHash };
  }

  /**
   * Records the session's use. A failed write (a full disk) does not end the
   * session: only a missing or expired token does.
   */
  private renew(tokenHash: string): void {
    try {
      this.sql("UPDATE sessions SET last_used = ? WHERE token_hash = ?").run(this.now(), tokenHash);
    } catch (error) {
      logger.warn("Session use not recorded", { error });
    }
  }
}
