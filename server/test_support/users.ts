import { io as connectSocket, type Socket } from "socket.io-client";
import type { Reply } from "../../src/protocol/events";
import { startServer, type RunningServer, type ServerOptions } from "../app";

/** Helpers for tests that talk to a real server over real sockets. */

// Tests register accounts by the hundred; at the real cost their hashes would take most of the
// run. Only the test of the cost itself passes `hashCost: defaultHashCost`.
const testHashCost = 2 ** 8;

export function startTestServer(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  return startServer({
    port: 0,
    dbPath: ":memory:",
    version: { version: "1.0.0", downloadUrl: "", message: "" },
    hashCost: testHashCost,
    ...options,
  });
}

/** Opens a connection of its own, with the token when given, and waits until it is up. */
export function connect(url: string, token?: string | null): Promise<Socket> {
  const socket = connectSocket(url, {
    transports: ["websocket"],
    forceNew: true,
    reconnection: false,
    auth: token ? { token } : {},
  });
  return new Promise((done, fail) => {
    socket.once("connect", () => done(socket));
    socket.once("connect_error", fail);
  });
}

/** Sends an event with acknowledgement and gives the reply. */
export function request(
  socket: Socket,
  event: string,
  payload?: unknown,
  timeoutMs = 5000,
): Promise<Reply> {
  return socket.timeout(timeoutMs).emitWithAck(event, payload) as Promise<Reply>;
}

export interface TestUser {
  id: string;
  username: string;
  token: string;
  socket: Socket;
}

let counter = 0;

/** Registers a new account and gives a connection bound to its session. */
export async function registerUser(server: RunningServer, username?: string): Promise<TestUser> {
  const name = username ?? `user_${Date.now()}_${counter++}`;
  const anonymous = await connect(server.url);
  const reply = await request(anonymous, "register", {
    username: name,
    email: `${name}@example.org`,
    password: "secret1",
  });
  anonymous.disconnect();
  if (reply.success !== true) throw new Error(`register failed: ${String(reply.error)}`);
  const token = reply.token as string;
  const id = (reply.user as { id: string }).id;
  return { id, username: name, token, socket: await connect(server.url, token) };
}

/** Waits for one push of the event, or gives undefined when none comes in time. */
export function nextPush(socket: Socket, event: string, withinMs = 1000): Promise<unknown> {
  return new Promise((done) => {
    const timer = setTimeout(() => {
      socket.off(event, listener);
      done(undefined);
    }, withinMs);
    const listener = (data: unknown) => {
      clearTimeout(timer);
      done(data);
    };
    socket.once(event, listener);
  });
}

/**
 * Records pushes of the event from now on. `afterRoundTrip()` gives them once the socket has
 * had an answer to a request of its own: the server answers it after everything it sent that
 * socket before, so a push that was going to come has come.
 */
export function pushesOf(socket: Socket, event: string): { afterRoundTrip(): Promise<unknown[]> } {
  const seen: unknown[] = [];
  const listener = (data: unknown) => seen.push(data);
  socket.on(event, listener);
  return {
    async afterRoundTrip() {
      await request(socket, "get_user_info", {});
      socket.off(event, listener);
      return seen;
    },
  };
}
