// One share of the benchmark's clients, in a worker thread of its own so that no single
// event loop has to carry every socket. Told its rooms by the main thread, it sets them up,
// waits for "go", saves at the agreed rates and hands back what it measured.
import { parentPort, workerData } from "node:worker_threads";
import { io } from "socket.io-client";

/**
 * partialHz and wholeEveryMs apply to each room, not to each client, and partialHz must be above
 * zero because it divides 1000. The first name in a room's clients acts as its master. Names have
 * to differ across rooms, since sockets and user ids are kept by name.
 */
const { url, mode, rooms, partialHz, wholeEveryMs, durationMs, password } = workerData;
/**
 * Adding timeOrigin gives milliseconds since the epoch with a fraction, not a count from the
 * thread's own start. Latencies are differences of two such values, and turnEndTime is built from
 * one.
 */
const now = () => performance.timeOrigin + performance.now();
const replyTimeoutMs = 10_000;

function connect(auth) {
  // forceNew gives each client a connection of its own, where io() could otherwise share a manager
  // for the same URL. With reconnection off, a failed connect is final and rejects the promise.
  const socket = io(url, { transports: ["websocket"], forceNew: true, reconnection: false, auth });
  return new Promise((done, fail) => {
    socket.once("connect", () => done(socket));
    socket.once("connect_error", fail);
  });
}

/** The reply, or undefined when none came within the sync service's time-out. */
async function request(socket, event, payload) {
  // Any rejection becomes undefined, so callers check the reply instead of catching, and one lost
  // reply cannot break the Promise.all over pending in run.
  try {
    return await socket.timeout(replyTimeoutMs).emitWithAck(event, payload);
  } catch {
    return undefined;
  }
}

/** At most `limit` of the tasks run at once. */
async function pool(items, limit, task) {
  // The runners share this index. Reading and raising it happen in one step before the await, so
  // no two runners take the same item. An empty list starts no runner and resolves at once.
  let next = 0;
  const runners = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await task(items[next++]);
  });
  await Promise.all(runners);
}

/** About 30 KB of game data, as a table with figure pictures looks. */
function gameData(code, stamp) {
  const picture = "iVBORw0KGgo".padEnd(24_000, "AbCdEfGh0123+/");
  return {
    masterId: "bench",
    placedPlayers: [{ userId: "p1", x: 3, y: 4, currentHp: 30, figureBase64: picture }],
    placedMonsters: Array.from({ length: 20 }, (_, i) => ({
      id: `${code}_m${i}`,
      name: `Гоблин ${i}`,
      x: i % 10,
      y: Math.floor(i / 10),
      currentHp: 12,
      maxHp: 12,
    })),
    combatLog: Array.from({ length: 20 }, (_, i) => `[12:${String(i).padStart(2, "0")}] Удар`),
    bench: stamp,
  };
}

function roomJson(code, gameDataValue) {
  return {
    id: `room_${code}`,
    name: `Bench ${code}`,
    code,
    userRole: "master",
    masterRoomId: `room_${code}`,
    players: 1,
    createdAt: "2026-12-26T12:00:00.000",
    gameData: gameDataValue,
  };
}

/** Registers every client and links it to its room; the relay only needs each to join. */
async function setUp() {
  const sockets = new Map();
  const all = rooms.flatMap((room) => room.clients.map((name, index) => ({ room, name, index })));
  if (mode === "relay") {
    await pool(all, 50, async ({ room, name }) => {
      const socket = await connect({});
      await request(socket, "join", room.code);
      sockets.set(name, socket);
    });
    return sockets;
  }
  const ids = new Map();
  // Every client must have its id before the rooms are set up, as linking looks up both master and
  // players in these maps.
  await pool(all, 8, async ({ name }) => {
    const socket = await connect({});
    const reply = await request(socket, "register", {
      username: name,
      email: `${name}@example.org`,
      password,
    });
    if (reply?.success !== true) throw new Error(`register ${name}: ${reply?.error ?? "no reply"}`);
    ids.set(name, reply.user.id);
    sockets.set(name, socket);
  });
  await pool(rooms, 20, async (room) => {
    const [master, ...players] = room.clients;
    const socket = sockets.get(master);
    const userId = ids.get(master);
    await request(socket, "add_room_to_user", { userId, code: room.code, userRole: "master" });
    // The seq of -1 marks this as a set-up save, so the listeners in run do not count a push that
    // it causes.
    const saved = await request(socket, "save_room_data", {
      roomCode: room.code,
      roomData: roomJson(room.code, gameData(room.code, { seq: -1, at: 0 })),
    });
    if (saved?.success !== true) throw new Error(`room ${room.code}: ${saved?.error}`);
    for (const name of players) {
      const linked = await request(sockets.get(name), "add_room_to_user", {
        userId: ids.get(name),
        code: room.code,
        userRole: "player",
      });
      if (linked?.success !== true) throw new Error(`link ${name}: ${linked?.error}`);
    }
  });
  return sockets;
}

async function run(sockets) {
  const partialLatencies = [];
  const wholeLatencies = [];
  const counts = {
    partialsSent: 0,
    wholesSent: 0,
    expected: 0,
    delivered: 0,
    refused: 0,
    unanswered: 0,
  };
  let measuring = true;
  for (const socket of sockets.values()) {
    socket.on("room_partial_updated", (push) => {
      // The updates are keyed by dotted path, so "gameData.bench" is one flat key here, while a
      // whole room below holds the stamp nested.
      const stamp = push?.updates?.["gameData.bench"];
      if (!stamp || !measuring) return;
      partialLatencies.push(now() - stamp.at);
      counts.delivered++;
    });
    socket.on("room_state_changed", (room) => {
      const stamp = room?.gameData?.bench;
      if (!stamp || stamp.seq < 0 || !measuring) return;
      wholeLatencies.push(now() - stamp.at);
      counts.delivered++;
    });
  }
  // Only failures are counted: undefined means no reply came, and anything other than success true
  // is a refusal.
  const answered = (reply) => {
    if (reply === undefined) counts.unanswered++;
    else if (reply.success !== true) counts.refused++;
  };
  const timers = [];
  const pending = [];
  const periodMs = 1000 / partialHz;
  for (const room of rooms) {
    let seq = 0;
    const members = room.clients.map((name) => sockets.get(name));
    // Each save should reach every member but its sender, so in a room of five it adds 4 to
    // expected.
    const others = members.length - 1;
    // A random offset spreads the rooms over the period; without it they would all send at the
    // same moment. The first partial follows one period after the offset: at 4 per second and an
    // offset of 100 ms, it goes out at 350 ms.
    const startAt = Math.random() * periodMs;
    timers.push(
      setTimeout(() => {
        timers.push(
          setInterval(() => {
            // Members take turns by seq, which whole saves also use up, so one of those makes the
            // turn skip a member. The stamp raises seq before the entity id is built: stamp 0
            // names monster 1, and stamp 19 wraps to monster 0.
            const sender = members[seq % members.length];
            const stamp = { seq: seq++, at: now() };
            counts.partialsSent++;
            counts.expected += others;
            // The request is kept, not awaited, so a slow reply does not delay the next save and
            // the sending rate holds.
            pending.push(
              request(sender, "update_room_partial", {
                roomCode: room.code,
                updates: {
                  "gameData.bench": stamp,
                  "gameData.currentTurnEntityId": `${room.code}_m${seq % 20}`,
                  "gameData.turnEndTime": Math.round(stamp.at) + 30_000,
                },
              }).then(answered),
            );
          }, periodMs),
        );
      }, startAt),
    );
    const wholeAt = Math.random() * wholeEveryMs;
    timers.push(
      setTimeout(() => {
        const saveWhole = () => {
          const stamp = { seq: seq++, at: now() };
          counts.wholesSent++;
          counts.expected += others;
          pending.push(
            request(members[0], "save_room_data", {
              roomCode: room.code,
              roomData: roomJson(room.code, gameData(room.code, stamp)),
            }).then(answered),
          );
        };
        saveWhole();
        timers.push(setInterval(saveWhole, wholeEveryMs));
      }, wholeAt),
    );
  }
  await new Promise((done) => setTimeout(done, durationMs));
  // In Node clearInterval also cancels timeouts, so a start that has not fired yet cannot open a
  // new interval. This comes before the wait on pending, which must not grow any more; each
  // request in it settles within the reply time-out.
  for (const timer of timers) clearInterval(timer);
  await Promise.all(pending);
  // Pushes still on their way after the last reply.
  await new Promise((done) => setTimeout(done, 1000));
  measuring = false;
  return { partialLatencies, wholeLatencies, counts };
}

const sockets = await setUp().catch((error) => {
  parentPort.postMessage({ type: "error", error: String(error) });
  // Inside a worker, process.exit ends this thread and not the whole process.
  process.exit(1);
});
parentPort.postMessage({ type: "ready" });
// A failed run is told to the main thread, which would otherwise wait for its result forever.
const measure = async () => {
  try {
    parentPort.postMessage({ type: "result", result: await run(sockets) });
  } catch (error) {
    parentPort.postMessage({ type: "error", error: String(error) });
  }
};
parentPort.on("message", (message) => {
  if (message.type === "go") {
    void measure();
  } else if (message.type === "close") {
    for (const socket of sockets.values()) socket.disconnect();
    process.exit(0);
  }
});
