// The baseline of `npm run bench:sync`: a bare Socket.IO relay with no checks and no
// storage. It fans room pushes out exactly as the sync server does, to the room's other sockets.
import { createServer } from "node:http";
import { Server } from "socket.io";

const http = createServer();
const io = new Server(http, { maxHttpBufferSize: 10 * 1024 * 1024 });
io.on("connection", (socket) => {
  socket.on("join", (code, ack) => {
    void socket.join(code);
    ack({ success: true });
  });
  socket.on("update_room_partial", (payload, ack) => {
    socket.to(payload.roomCode).emit("room_partial_updated", payload);
    ack({ success: true });
  });
  socket.on("save_room_data", (payload, ack) => {
    socket.to(payload.roomCode).emit("room_state_changed", payload.roomData);
    ack({ success: true });
  });
});
http.listen(0, "127.0.0.1", () => {
  console.log(`relay on http://127.0.0.1:${http.address().port}`);
});
process.on("SIGTERM", () => process.exit(0));
