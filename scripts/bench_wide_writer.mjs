// The wide writer of `npm run bench:sync`, in a thread of its own: encoding its saves must not
// hold up the thread that times the other user's requests.
import { parentPort, workerData } from "node:worker_threads";
import { io } from "socket.io-client";

const { url, token, roomCode, keys, writes } = workerData;
const socket = io(url, {
  transports: ["websocket"],
  forceNew: true,
  reconnection: false,
  auth: { token },
});
await new Promise((done, fail) => {
  socket.once("connect", done);
  socket.once("connect_error", fail);
});
const gameData = {};
for (let i = 0; i < keys; i++) gameData[`key_${String(i).padStart(6, "0")}`] = i;
const roomData = { id: `room_${roomCode}`, name: `Bench ${roomCode}`, code: roomCode, gameData };
const text = JSON.stringify({ roomCode, roomData });
// The floor: decoding the message's JSON once, on this machine.
const decodeStarted = performance.now();
JSON.parse(text);
const decodeMs = performance.now() - decodeStarted;
parentPort.postMessage({ type: "ready", megabytes: text.length / 1024 / 1024, decodeMs });
await new Promise((go) => parentPort.once("message", go));
const replies = [];
const started = performance.now();
for (let i = 0; i < writes; i++) {
  replies.push(await socket.timeout(30_000).emitWithAck("save_room_data", { roomCode, roomData }));
}
const writesMs = performance.now() - started;
socket.disconnect();
parentPort.postMessage({
  type: "done",
  refused: replies.filter((reply) => reply.success !== true).length,
  writesMs,
});
