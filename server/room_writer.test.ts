/*
 * Checks what the room writer promises about order, failure and durability, first alone and then
 * behind a server. The first group queues writes on an in-memory database and waits for the report
 * that follows the commit. The second uses a database file, where the server has to show, accept
 * and keep changes while writes are still on their way. Its last test runs the server as a child
 * process, since only a separate process can be killed without warning and its file read
 * afterwards.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { RoomWriter, type RoomWrite, type WriteResult } from "./room_writer";
import { openDatabase } from "./storage";
import { connect, registerUser, request, startTestServer } from "./test_support/users";

const code = "ABCDEFGH23";
const stamp = "2026-12-26T12:00:00.000Z";

/**
 * Sets up a writer on a database with one user and one room that has never been saved, so both
 * JSON columns start as null.
 */
function writerOnTable() {
  const db = openDatabase(":memory:");
  db.prepare(
    "INSERT INTO users (id, username, email, password_hash, created_at) VALUES (?,?,?,?,?)",
  ).run("u", "u", "u@example.org", "x", stamp);
  db.prepare("INSERT INTO rooms (code, creator_id, updated_at) VALUES (?, 'u', ?)").run(
    code,
    stamp,
  );
  const reports: WriteResult[][] = [];
  let reported: () => void = () => {};
  const writer = new RoomWriter(db, (results) => {
    reports.push(results);
    reported();
  });
  // Resolves at the next report after the call. It has to be called before the writes it should
  // wait for, as earlier reports are not remembered.
  const next = () => new Promise<void>((done) => (reported = done));
  const row = (roomCode = code) =>
    db.prepare("SELECT data, game_data FROM rooms WHERE code = ?").get(roomCode) as
      { data: string | null; game_data: string | null } | undefined;
  return { db, writer, reports, next, row };
}

describe("room writer", () => {
  it("applies a batch in order, writes the latest state once and reports every write", async () => {
    const { writer, reports, next, row } = writerOnTable();
    // Game data goes from `{a:1,b:2}` to `{b:2,c:[3]}` with the second write. The third brings no
    // `gameData` and leaves it alone, and the fourth sets `b` to 5.
    const writes: RoomWrite[] = [
      { seq: 1, code, stamp, kind: "save", data: '{"name":"A"}', gameData: { a: 1, b: 2 } },
      { seq: 2, code, stamp, kind: "partial", set: { c: [3] }, remove: ["a"] },
      { seq: 3, code, stamp, kind: "save", data: '{"name":"B"}' },
      { seq: 4, code, stamp, kind: "partial", set: { b: 5 }, remove: [] },
    ];
    const reportedOnce = next();
    for (const write of writes) writer.write(write);
    // Writes are only queued at first: the row stays untouched until this code gives way to the
    // event loop.
    expect(row()).toEqual({ data: null, game_data: null });
    await reportedOnce;
    // Each with the length of the texts written: '{"name":"B"}' and '{"b":5,"c":[3]}'.
    const chars = 12 + 15;
    // One report covers all four writes in order. Each carries the length of the final texts, 27,
    // even those whose own state never reached the table.
    expect(reports).toEqual([[1, 2, 3, 4].map((seq) => ({ seq, chars }))]);
    expect(row()!.data).toBe('{"name":"B"}');
    expect(JSON.parse(row()!.game_data!)).toEqual({ b: 5, c: [3] });
    expect(writer.idle()).toBe(true);
  });

  it("fails only the writes of a room that cannot be written", async () => {
    const { writer, reports, next, row } = writerOnTable();
    const reportedOnce = next();
    // The missing room comes first, so its failure must not stop the write queued after it.
    writer.write({ seq: 1, code: "NOSUCHROOM", stamp, kind: "partial", set: { a: 1 }, remove: [] });
    writer.write({ seq: 2, code, stamp, kind: "partial", set: { a: 2 }, remove: [] });
    await reportedOnce;
    // The good room has no saved JSON, so only its game data counts: 7 characters.
    expect(reports.flat()).toEqual([
      { seq: 1, error: "No room NOSUCHROOM" },
      { seq: 2, chars: '{"a":2}'.length },
    ]);
    expect(JSON.parse(row()!.game_data!)).toEqual({ a: 2 });
  });

  it("starts from what is on disk when it does not hold the room", async () => {
    const { db, writer, next, row } = writerOnTable();
    // Changed behind the writer's back, before it has seen the room, so the kept key can only come
    // from the table.
    db.prepare("UPDATE rooms SET data = '{}', game_data = '{\"kept\":true}'").run();
    const reportedOnce = next();
    writer.write({ seq: 1, code, stamp, kind: "partial", set: { added: 1 }, remove: [] });
    await reportedOnce;
    // Compared as exact text: the new key is added after the stored one, and a partial write
    // leaves `data` as it was.
    expect(row()).toEqual({ data: "{}", game_data: '{"kept":true,"added":1}' });
  });
});

describe("a database file", () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("shows a save on its way to disk to the room's other readers", async () => {
    dir = mkdtempSync(join(tmpdir(), "korvalen-"));
    const server = await startTestServer({ dbPath: join(dir, "korvalen.sqlite") });
    const [master, player] = await Promise.all([registerUser(server), registerUser(server)]);
    await request(master.socket, "add_room_to_user", {
      userId: master.id,
      code,
      userRole: "master",
    });
    await request(master.socket, "save_room_data", {
      roomCode: code,
      roomData: { name: "Старое" },
    });
    await request(player.socket, "add_room_to_user", {
      userId: player.id,
      code,
      userRole: "player",
    });
    // Repeated so that the read meets the write at different points on its way to disk.
    for (let round = 0; round < 20; round++) {
      // Not awaited yet: the reply would mean the save is already on disk, and the read has to be
      // possible before that.
      const saved = request(master.socket, "save_room_data", {
        roomCode: code,
        roomData: { name: `Имя ${round}`, gameData: { round } },
      });
      // Added after the request was sent but before control returns to the event loop, so the push
      // cannot slip past it.
      const pushed = new Promise<void>((done) =>
        player.socket.once("room_state_changed", () => done()),
      );
      await pushed;
      // Heard of, so readable, whether or not it is on disk yet.
      const loaded = await request(player.socket, "load_room_data", { roomCode: code });
      // The store lays the JSON of an unwritten save over the row and takes game data from its
      // cache, so name and round have to match each other as well.
      expect(loaded.data).toMatchObject({ name: `Имя ${round}`, gameData: { round } });
      await saved;
    }
    master.socket.disconnect();
    player.socket.disconnect();
    await server.close();
  });

  it("takes links and library changes while the room writer commits", async () => {
    dir = mkdtempSync(join(tmpdir(), "korvalen-"));
    const server = await startTestServer({ dbPath: join(dir, "korvalen.sqlite") });
    const [master, other] = await Promise.all([registerUser(server), registerUser(server)]);
    const link = () =>
      request(master.socket, "add_room_to_user", { userId: master.id, code, userRole: "master" });
    await link();
    await request(master.socket, "save_room_data", { roomCode: code, roomData: { name: "Стол" } });
    // Large enough that each commit takes a while.
    const picture = "iVBORw0KGgo".padEnd(200_000, "AbCd0123");
    // The turn number at the end makes each picture a different text, so every update brings a new
    // value of about 200,000 characters.
    const partials = Array.from({ length: 200 }, (_, turn) =>
      request(master.socket, "update_room_partial", {
        roomCode: code,
        updates: { "gameData.turn": turn, "gameData.picture": `${picture}${turn}` },
      }),
    );
    // Other sockets, so these run while the partial saves are being committed.
    const sockets = await Promise.all([1, 2, 3, 4].map(() => connect(server.url, other.token)));
    // Links and library changes go to the database outside the room writer, so they compete with
    // its commits. Even numbers link five rooms, eight times each, over sockets 0 and 2; odd
    // numbers add 40 items over sockets 1 and 3.
    const writes = Array.from({ length: 80 }, (_, i) =>
      i % 2 === 0
        ? request(sockets[i % 4], "add_room_to_user", {
            userId: other.id,
            code: `OTHERROOM${i % 10}`,
            userRole: "master",
          })
        : request(sockets[i % 4], "sync_changes", {
            userId: other.id,
            type: "items",
            added: [{ id: `item_${i}`, name: "Меч", ownerId: other.id }],
            updated: null,
            deleted: null,
          }),
    );
    const replies = await Promise.all([...partials, ...writes]);
    // Comparing the failed replies with an empty list prints them when the test fails.
    expect(replies.filter((reply) => reply.success !== true)).toEqual([]);
    for (const socket of sockets) socket.disconnect();
    master.socket.disconnect();
    other.socket.disconnect();
    await server.close();
  });

  it("keeps every answered write when the server process is killed", async () => {
    dir = mkdtempSync(join(tmpdir(), "korvalen-"));
    const dbPath = join(dir, "korvalen.sqlite");
    // Port 0 lets the system pick a free port, so the address is known only from what the child
    // prints.
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: fileURLToPath(new URL("..", import.meta.url)),
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        KORVALEN_DB: dbPath,
        KORVALEN_SEED: "0",
        KORVALEN_STATIC_DIR: join(dir, "none"),
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    // Listens from the start, so the exit cannot be missed.
    const exited = new Promise((done) => child.once("exit", done));
    try {
      const url = await new Promise<string>((done) => {
        let out = "";
        child.stdout.on("data", (chunk: Buffer) => {
          out += chunk.toString();
          const match = /serving on (\S+)/.exec(out);
          if (match) done(match[1]);
        });
      });
      const socket = await connect(url);
      const reply = await request(socket, "register", {
        username: "durable",
        email: "durable@example.org",
        password: "secret1",
      });
      const userId = (reply.user as { id: string }).id;
      await request(socket, "add_room_to_user", { userId, code, userRole: "master" });
      // All 51 requests leave on one socket without waiting for each other, so many of them are
      // under way together, with the full save first.
      const answers = [
        request(socket, "save_room_data", {
          roomCode: code,
          roomData: { name: "Стол", gameData: { round: 0, figures: ["a"] } },
        }),
        ...Array.from({ length: 50 }, (_, turn) =>
          request(socket, "update_room_partial", {
            roomCode: code,
            updates: { "gameData.turn": turn, "gameData.figures": null },
          }),
        ),
      ];
      expect((await Promise.all(answers)).every((a) => a.success === true)).toBe(true);
      // Killed at once: nothing gets a chance to finish writing.
      child.kill("SIGKILL");
      // The file is opened only once the process is gone and can no longer write to it.
      await exited;
      socket.disconnect();
      const db = openDatabase(dbPath);
      const row = db.prepare("SELECT data, game_data FROM rooms WHERE code = ?").get(code) as {
        data: string;
        game_data: string;
      };
      db.close();
      expect(JSON.parse(row.data)).toMatchObject({ name: "Стол" });
      // Each partial save removes `figures` and sets `turn`, so the last one leaves 49; `round`
      // comes from the full save and no later write touches it.
      expect(JSON.parse(row.game_data)).toEqual({ round: 0, turn: 49 });
    } finally {
      // Ends the child when a step above failed before the kill; once it has exited this has no
      // effect.
      child.kill("SIGKILL");
    }
  });
});
