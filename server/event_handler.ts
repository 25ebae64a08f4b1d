import type { DefaultEventsMap, Server, Socket } from "socket.io";
import type { z } from "zod";
import type { Reply } from "../src/protocol/events";
import { pruneChannels } from "./channels";
import { logger } from "./logger";
import { refusals, fail, ServerTexts } from "./replies";
import { isHostileJson } from "./payload_guard";
import type { Database } from "./storage";
import type { UserRow, UserStore } from "./user_store";
import type { LibraryStore } from "./library_store";
import type { RoomStore } from "./room_store";
import type { PushOrder } from "./push_order";
import type { SignInLimiter } from "./sign_in_limiter";

/** What the server remembers per socket (kept across connection-state recovery). */
export interface SocketData {
  userId?: string;
  tokenHash?: string;
}

export type KorvalenSocket = Socket<
  DefaultEventsMap,
  DefaultEventsMap,
  DefaultEventsMap,
  SocketData
>;
export type KorvalenServer = Server<
  DefaultEventsMap,
  DefaultEventsMap,
  DefaultEventsMap,
  SocketData
>;

/** Everything a handler may use. */
export interface ServerContext {
  io: KorvalenServer;
  db: Database;
  users: UserStore;
  library: LibraryStore;
  rooms: RoomStore;
  limiter: SignInLimiter;
  pushes: PushOrder;
  now: () => number;
  /** scrypt's N for new password hashes. */
  hashCost: number;
}

export interface Request<P, U> {
  ctx: ServerContext;
  socket: KorvalenSocket;
  payload: P;
  /** The payload exactly as it arrived, for events that relay it unchanged. */
  raw: unknown;
  user: U;
}

type Outcome = Reply | void;

interface PublicEvent<S extends z.ZodType> {
  access: "public";
  schema: S;
  handle(request: Request<z.output<S>, UserRow | undefined>): Outcome | Promise<Outcome>;
}

interface UserEvent<S extends z.ZodType> {
  access: "user" | "linked";
  schema: S;
  handle(request: Request<z.output<S>, UserRow>): Outcome | Promise<Outcome>;
}

export type EventDefinition = PublicEvent<z.ZodType> | UserEvent<z.ZodType>;

/** An event anyone may send (sign-in, registration). */
export function publicEvent<S extends z.ZodType>(
  schema: S,
  handle: PublicEvent<S>["handle"],
): EventDefinition {
  return { access: "public", schema, handle } as EventDefinition;
}

/** An event that needs a live session; a payload "userId" must be the session's user. */
export function userEvent<S extends z.ZodType>(
  schema: S,
  handle: UserEvent<S>["handle"],
): EventDefinition {
  return { access: "user", schema, handle } as EventDefinition;
}

/** A write to one room: as `userEvent`, and the user must be linked to the payload's "roomCode". */
export function linkedRoomEvent<S extends z.ZodType<{ roomCode: string }>>(
  schema: S,
  handle: UserEvent<S>["handle"],
): EventDefinition {
  return { access: "linked", schema, handle } as EventDefinition;
}

/** The user of the socket's session, when it is still live. */
export function socketUser(ctx: ServerContext, socket: KorvalenSocket): UserRow | undefined {
  const { tokenHash } = socket.data;
  if (!tokenHash) return undefined;
  const user = ctx.users.sessionUser(tokenHash);
  if (!user) {
    socket.data = {};
    pruneChannels(socket, ctx.rooms);
  }
  return user;
}

function claimedUserId(payload: unknown): unknown {
  if (payload === null || typeof payload !== "object" || Array.isArray(payload)) return undefined;
  return Object.hasOwn(payload, "userId") ? (payload as { userId: unknown }).userId : undefined;
}

async function run(
  definition: EventDefinition,
  ctx: ServerContext,
  socket: KorvalenSocket,
  payload: unknown,
): Promise<Outcome> {
  if (definition.access === "public") {
    const user = socket.data.tokenHash ? socketUser(ctx, socket) : undefined;
    if (isHostileJson(payload)) return refusals.badRequest();
    const parsed = definition.schema.safeParse(payload);
    if (!parsed.success) return refusals.badRequest();
    return definition.handle({ ctx, socket, payload: parsed.data, raw: payload, user });
  }
  const user = socketUser(ctx, socket);
  if (!user) return refusals.sessionExpired();
  if (isHostileJson(payload)) return refusals.badRequest();
  const parsed = definition.schema.safeParse(payload);
  if (!parsed.success) return refusals.badRequest();
  const claimed = claimedUserId(parsed.data);
  if (claimed != null && claimed !== user.id) return refusals.accessDenied();
  if (definition.access === "linked") {
    const { roomCode } = parsed.data as { roomCode: string };
    if (!ctx.rooms.isLinked(user.id, roomCode)) return refusals.accessDenied();
  }
  return definition.handle({ ctx, socket, payload: parsed.data, raw: payload, user });
}

// Each socket's events run one after another, in the order they arrived.
const queues = new WeakMap<KorvalenSocket, Promise<void>>();

/** Binds every event of the table to the socket through validation and access checks. */
export function bindEvents(
  ctx: ServerContext,
  socket: KorvalenSocket,
  definitions: Record<string, EventDefinition>,
): void {
  for (const [event, definition] of Object.entries(definitions)) {
    socket.on(event, (...args: unknown[]) => {
      const ack = typeof args.at(-1) === "function" ? (args.pop() as (reply: Reply) => void) : null;
      const payload = args[0];
      const previous = queues.get(socket) ?? Promise.resolve();
      const next = previous.then(async () => {
        let outcome: Outcome;
        try {
          outcome = await run(definition, ctx, socket, payload);
        } catch (error) {
          logger.error(`Server error in ${event}`, { event, error });
          outcome = fail(ServerTexts.serverError);
        }
        if (ack && outcome) ack(outcome);
        // Pushes held while this socket's write waited for the disk follow its answer.
        ctx.pushes.release(socket.id);
      });
      queues.set(socket, next);
    });
  }
}
