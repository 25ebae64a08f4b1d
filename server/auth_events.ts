/*
 * Turns the account events into session changes on a socket. Registration and login both end in
 * one helper that opens a session, stores its token hash in socket.data and returns the token, and
 * later events are checked against that hash. Login tells the limiter the result of each password
 * check. Logout clears every socket of the ended session, not just the one that asked.
 */
import { Events } from "../src/protocol/events";
import { pruneChannels, userChannel } from "./channels";
import {
  publicEvent,
  userEvent,
  type EventDefinition,
  type KorvalenSocket,
  type ServerContext,
} from "./event_handler";
import { hashPassword, verifyAgainstNothing, verifyPassword } from "./passwords";
import { fail, ServerTexts } from "./replies";
import { AnyPayload, LoginPayload, RegisterPayload, UserPayload } from "../src/protocol/payloads";
import { userJson, type UserRow } from "./user_store";

/** Binds the socket to the user's new session and answers with both. */
function signedIn({ users, rooms }: ServerContext, socket: KorvalenSocket, user: UserRow) {
  const { token, tokenHash } = users.openSession(user.id);
  // Must be set before pruning, which reads socket.data.userId to decide what may stay; with the
  // old id it would keep the previous user's rooms.
  socket.data = { userId: user.id, tokenHash };
  // A socket that was someone else's stops hearing that user's rooms.
  pruneChannels(socket, rooms);
  void socket.join(userChannel(user.id));
  return { success: true, user: userJson(user), token };
}

// The same rules as the registration form, so a crafted client cannot skip them.
const registrationRules: [
  (p: { username: string; email: string; password: string }) => boolean,
  string,
][] = [
  [(p) => p.username.length >= 3, "Логин должен быть не менее 3 символов"],
  [(p) => /^[a-zA-Z0-9_]+$/.test(p.username), "Только латинские буквы, цифры и подчеркивание"],
  [(p) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(p.email), "Введите корректный email"],
  [(p) => p.password.length >= 6, "Пароль должен быть не менее 6 символов"],
];

export const authEvents: Record<string, EventDefinition> = {
  [Events.register]: publicEvent(RegisterPayload, async ({ ctx, socket, payload }) => {
    // Rules are tried in order and only the first broken one is answered: "ab" with a bad email
    // gets just the length message.
    const broken = registrationRules.find(([rule]) => !rule(payload));
    if (broken) return fail(broken[1]);
    const passwordHash = await hashPassword(payload.password, ctx.hashCost);
    const user = ctx.users.create(payload.username, payload.email.trim(), passwordHash);
    if (!user) return fail(ServerTexts.usernameTaken);
    return signedIn(ctx, socket, user);
  }),

  [Events.login]: publicEvent(LoginPayload, ({ ctx, socket, payload }) => {
    const { username, password } = payload;
    // The password check is awaited between isBlocked and fail, so without this turn-taking
    // several attempts for one name could pass the block before any was counted.
    return ctx.limiter.oneAtATime(username, async () => {
      if (ctx.limiter.isBlocked(username)) return fail(ServerTexts.tooManyAttempts);
      const user = ctx.users.byUsername(username);
      const valid = user ? await verifyPassword(password, user.password_hash) : false;
      if (!user) await verifyAgainstNothing(password, ctx.hashCost);
      if (!user || !valid) {
        ctx.limiter.fail(username);
        return fail(ServerTexts.wrongCredentials);
      }
      ctx.limiter.succeed(username);
      return signedIn(ctx, socket, user);
    });
  }),

  [Events.logout]: userEvent(AnyPayload, ({ ctx, socket }) => {
    const { tokenHash } = socket.data;
    if (tokenHash) ctx.users.closeSession(tokenHash);
    // Every connection of the ended session stops being the user's at once, pushes included.
    for (const other of ctx.io.sockets.sockets.values()) {
      if (other.data.tokenHash !== tokenHash) continue;
      // Emptied before pruning: with no userId, pruneChannels keeps nothing but the socket's own
      // id channel.
      other.data = {};
      pruneChannels(other, ctx.rooms);
    }
    return { success: true };
  }),

  [Events.getUserInfo]: userEvent(UserPayload, ({ user }) => ({
    success: true,
    data: userJson(user),
  })),
};
