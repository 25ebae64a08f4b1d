import express from "express";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { Server as SocketServer } from "socket.io";
import { openDatabase, type Database } from "./storage";
import type { Settings } from "./settings";

export interface RunningServer {
  port: number;
  url: string;
  io: SocketServer;
  db: Database;
  close(): Promise<void>;
}

/** Starts the HTTP + Socket.IO server. Port 0 picks a free port (tests). */
export async function startServer(
  options: Partial<Settings> & Pick<Settings, "version">,
): Promise<RunningServer> {
  const db = openDatabase(options.dbPath ?? ":memory:");
  const app = express();
  app.disable("x-powered-by");
  app.get("/api/version", (_req, res) => {
    res.json(options.version);
  });
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir && existsSync(staticDir)) {
    app.use(express.static(staticDir, { index: "index.html" }));
    // Client-side routes fall back to the app.
    app.get(/^\/(?!api\/|socket\.io\/).*/, (_req, res) => {
      res.sendFile(resolve(staticDir, "index.html"));
    });
  }
  const http = createServer(app);
  const io = new SocketServer(http, {
    // A 5 MB picture as a data URL is about 6.7 MB of text.
    maxHttpBufferSize: 8 * 1024 * 1024,
    connectionStateRecovery: { maxDisconnectionDuration: 2 * 60 * 1000 },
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
      await new Promise<void>((done) => io.close(() => done()));
      db.close();
    },
  };
}
