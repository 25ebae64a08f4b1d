import express from "express";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { Server as SocketServer } from "socket.io";
import { authEvents } from "./auth_events";
import { pruneChannels, userChannel } from "./channels";
import { combatLogEvents } from "./combat_log_events";
import { bindEvents, type KorvalenServer, type ServerContext } from "./event_handler";
import { libraryEvents } from "./library_events";
import { logger } from "./logger";
import { LibraryStore } from "./library_store";
import { mapEvents } from "./map_events";
import { defaultHashCost } from "./passwords";
import { maxRoomMessageBytes } from "../src/protocol/limits";
import { guardedParser } from "./payload_guard";
import { PushOrder } from "./push_order";
import { RecoveryAdapter } from "./recovery_adapter";
import { pushStoredRoom, roomEvents } from "./room_events";
import { RoomStore } from "./room_store";
import { workerWriter } from "./room_writer";
import { seedCatalogue } from "./seed";
import type { Settings } from "./settings";
import { SignInLimiter } from "./sign_in_limiter";
import { staticFiles } from "./static_files";
import { openDatabase, type Database } from "./storage";
import { UserStore } from "./user_store";

export interface RunningServer {
  port: number;
  url: string;
  io: KorvalenServer;
  db: Database;
  close(): Promise<void>;
}

export type ServerOptions = Partial<Settings> &
  Pick<Settings, "version"> & {
    /** The clock of sessions and sign-in limits; tests move it. */
    now?: () => number;
    /** scrypt's N for new password hashes; tests that register many users lower it. */
    hashCost?: number;
  };

const allEvents = {
  ...authEvents,
  ...libraryEvents,
  ...mapEvents,
  ...roomEvents,
  ...combatLogEvents,
};

// Large enough for a 5 MB map picture as a data URL, and for the largest room whole.
const maxMessageBytes = maxRoomMessageBytes;
// 2 minutes: a phone that loses its network for a moment keeps its session and channels.
// Room pushes are not kept for it (RecoveryAdapter): the client reads its room again.
const recoveryWindowMs = 2 * 60 * 1000;
// A dead connection is noticed within 10 s (interval + timeout) at both ends, rather than
// Socket.IO's 45 s: a phone that lost its network learns it while its player still waits.
// The 6 s for a pong is what a weak mobile network needs, and what a large upload, which
// holds the pong back behind it, has before the connection is taken for dead.
const pingIntervalMs = 4000;
const pingTimeoutMs = 6000;
// Our tokens are 43 characters; anything far longer is not one of them.
const maxTokenLength = 200;

/** Starts the HTTP + Socket.IO server. Port 0 picks a free port (tests). */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dbPath ?? ":memory:");
  if (options.seed) seedCatalogue(db);
  const app = express();
  app.disable("x-powered-by");
  // Public and read-only: an app served from elsewhere ("custom_base_url") may ask too.
  app.options("/api/version", (_req, res) => {
    res.set({ "Access-Control-Allow-Origin": "*", "Access-Control-Allow-Methods": "GET" });
    res.sendStatus(204);
  });
  app.get("/api/version", (_req, res) => {
    res.set("Access-Control-Allow-Origin", "*");
    res.json(options.version);
  });
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir && existsSync(staticDir)) app.use(staticFiles(staticDir));
  const http = createServer(app);
  const io: KorvalenServer = new SocketServer(http, {
    maxHttpBufferSize: maxMessageBytes,
    pingInterval: pingIntervalMs,
    pingTimeout: pingTimeoutMs,
    parser: guardedParser,
    adapter: RecoveryAdapter,
    // The token is checked again after a recovery too.
    connectionStateRecovery: { maxDisconnectionDuration: recoveryWindowMs, skipMiddlewares: false },
  });
  const dbPath = options.dbPath ?? ":memory:";
  // A database file is written from a thread of its own; a memory one only this thread can see.
  const rooms: RoomStore = new RoomStore(
    db,
    now,
    dbPath === ":memory:"
      ? undefined
      : (report) => workerWriter(dbPath, report, (error) => rooms.abandon(error)),
  );
  const ctx: ServerContext = {
    io,
    db,
    users: new UserStore(db, now),
    library: new LibraryStore(db),
    rooms,
    limiter: new SignInLimiter(now),
    pushes: new PushOrder(io),
    now,
    hashCost: options.hashCost ?? defaultHashCost,
  };
  rooms.onWritesRefused = (code) => pushStoredRoom(ctx, code);

  // Every connection may sign in; one with a live token is bound to its user.
  io.use((socket, next) => {
    try {
      const token: unknown = socket.handshake.auth?.token;
      if (typeof token === "string" && token.length > 0 && token.length <= maxTokenLength) {
        const session = ctx.users.useToken(token);
        socket.data = session ? { userId: session.user.id, tokenHash: session.tokenHash } : {};
      } else if (!socket.data?.tokenHash || !ctx.users.sessionUser(socket.data.tokenHash)) {
        // A recovered socket keeps the session it signed in with, while that lives.
        socket.data = {};
      }
      pruneChannels(socket, ctx.rooms);
    } catch (error) {
      logger.error("Session check failed", { error });
      socket.data = {};
    }
    next();
  });
  io.on("connection", (socket) => {
    if (socket.data.userId) void socket.join(userChannel(socket.data.userId));
    bindEvents(ctx, socket, allEvents);
    socket.on("disconnect", () => ctx.pushes.forget(socket.id));
    socket.on("error", (error) => logger.warn("Socket error", { error }));
  });

  await new Promise<void>((done) =>
    http.listen(options.port ?? 0, options.host ?? "127.0.0.1", done),
  );
  const port = (http.address() as AddressInfo).port;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    io,
    db,
    close: async () => {
      // The callback fires once the HTTP server is closed; the promise only fails.
      await new Promise<void>((done, fail) => {
        io.close(() => done()).catch(fail);
      });
      await rooms.close();
      db.close();
    },
  };
}
