// The room writer's worker thread: takes writes from the server, reports each once on disk.
import { parentPort, workerData } from "node:worker_threads";
import { RoomWriter, type RoomWrite } from "./room_writer";
import { openDatabase } from "./storage";

const port = parentPort!;
const db = openDatabase((workerData as { path: string }).path);
const writer = new RoomWriter(db, (results) => port.postMessage(results));
let closing = false;

port.on("message", (message: RoomWrite | "close") => {
  if (message !== "close") {
    writer.write(message);
    return;
  }
  closing = true;
  closeWhenIdle();
});

function closeWhenIdle(): void {
  if (!closing) return;
  if (writer.idle()) {
    db.close();
    port.close();
  } else {
    setImmediate(closeWhenIdle);
  }
}
