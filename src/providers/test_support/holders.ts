import { expect } from "vitest";
import type { RunningServer } from "../../../server/app";
import { registerUser } from "../../../server/test_support/users";
import { UserStore, type Role } from "../../../server/user_store";
import { MemoryPreferences } from "../../platform/preferences";
import { Events } from "../../protocol/events";
import { GlobalDataProvider } from "../global_data_provider";
import { UserProvider } from "../user_provider";

/** Helpers for tests that drive both holders against a real in-process server. */

export interface SignedInHolders {
  name: string;
  user: UserProvider;
  data: GlobalDataProvider;
}

let counter = 0;

/**
 * Registers a new account through a user holder of its own and initialises a data holder for
 * it as the root would. With a role, the account gets those flags and signs in again so the
 * holder sees them.
 */
export async function signedInHolders(
  server: RunningServer,
  options: { namePrefix?: string; role?: Role } = {},
): Promise<SignedInHolders> {
  const name = `${options.namePrefix ?? "user_"}${Date.now()}_${counter++}`;
  const user = new UserProvider(new MemoryPreferences({ custom_base_url: server.url }));
  await user.init();
  const result = await user.register(`${name}@example.org`, "secret1", name);
  expect(result).toEqual({ success: true });
  if (options.role !== undefined) {
    new UserStore(server.db, Date.now).setRole(name, options.role);
    await user.logout();
    await user.login(name, "secret1");
  }
  const data = new GlobalDataProvider();
  const signedIn = user.user!;
  await data.reinitWithUser(signedIn.id, server.url, signedIn.isMaster, user.sessionToken);
  return { name, user, data };
}

/**
 * Drops the holder's transport as a lost network does. The client comes back on its own at
 * once, not after Socket.IO's back-off of a second or more.
 */
export function dropTransport(holder: GlobalDataProvider): void {
  const manager = holder.syncService!.socket.io;
  manager.reconnectionDelay(10).reconnectionDelayMax(20).randomizationFactor(0);
  manager.engine.close();
}

/** Closes the connections of every pair of holders in the list, and empties it. */
export function closeHolders(opened: { user: UserProvider; data: GlobalDataProvider }[]): void {
  for (const { user, data } of opened.splice(0)) {
    user.syncService?.close();
    data.syncService?.close();
  }
}

/** An account saved on the device by an earlier run, with its session token or the one given. */
export async function restoredSession(server: RunningServer, token?: string) {
  const account = await registerUser(server);
  account.socket.disconnect();
  const user = {
    id: account.id,
    username: account.username,
    email: `${account.username}@example.org`,
    createdAt: "2026-01-01T00:00:00.000Z",
    isDeveloper: false,
    isMaster: false,
  };
  return {
    account,
    saved: { current_user: JSON.stringify(user), session_token: token ?? account.token },
  };
}

const callbacksRunOut = () => new Promise<void>((done) => setImmediate(done));

/**
 * Resolves once whatever the holder sent or was sent before has been handled: the server
 * answers a socket's requests in order, after the pushes it sent that socket first, and the
 * hops on either side let promise callbacks already under way run out. The signal for
 * "nothing happened" checks.
 */
export async function roundTrip(holder: GlobalDataProvider): Promise<void> {
  await callbacksRunOut();
  await holder.syncService!.socket.timeout(5000).emitWithAck(Events.getUserInfo, {});
  await callbacksRunOut();
}
