import { execFileSync } from "node:child_process";
import { expect, test, type Locator, type Page } from "@playwright/test";
import { io } from "socket.io-client";
import { e2eDbPath } from "./env";

/** The password every browser-test account is registered with. */
export const password = "secret123";

let counter = 0;

export function uniqueName(prefix: string): string {
  return `${prefix}_${Date.now()}_${counter++}_${Math.floor(Math.random() * 1000)}`;
}

/** Saves a screenshot beside the test's results, to be looked at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Registers a new account through the registration screen and waits for the home screen. */
export async function register(page: Page, username: string): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Нет аккаунта? Зарегистрироваться" }).click();
  await page.getByPlaceholder("Введите логин").fill(username);
  await page.getByPlaceholder("Введите email").fill(`${username}@example.com`);
  await page.getByPlaceholder("Не менее 6 символов").fill(password);
  await page.getByPlaceholder("Повторите пароль").fill(password);
  await page.getByRole("button", { name: "Зарегистрироваться" }).click();
  await expect(page.getByRole("button", { name: "Меню" })).toBeVisible({ timeout: 20_000 });
}

export async function signIn(page: Page, username: string): Promise<void> {
  await page.getByPlaceholder("Введите ваш логин").fill(username);
  await page.getByPlaceholder("Введите ваш пароль").fill(password);
  await page.getByRole("button", { name: "Войти" }).click();
  await expect(page.getByRole("button", { name: "Меню" })).toBeVisible({ timeout: 20_000 });
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Меню" }).click();
  await page.getByRole("button", { name: "Выйти" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Выйти" }).click();
  await expect(page.getByRole("button", { name: "Войти" })).toBeVisible();
}

/** Opens a drawer entry: "База данных 📚" or "Панель разработчика 🛠️". */
export async function openLibrary(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Меню" }).click();
  await page.getByRole("button", { name: entry }).click();
}

/** Sets an account's role flags on the browser tests' database, as the server's operator would. */
export function setRole(username: string, role: "developer" | "master" | "none"): void {
  execFileSync("node_modules/.bin/tsx", ["server/role_cli.ts", username, role], {
    env: { ...process.env, KORVALEN_DB: e2eDbPath },
    stdio: "pipe",
  });
}

/** Registers an account, gives it a role flag and signs in again so the app sees the flag. */
export async function registerWithRole(
  page: Page,
  username: string,
  role: "developer" | "master",
): Promise<void> {
  await register(page, username);
  setRole(username, role);
  await signOut(page);
  await signIn(page, username);
}

/** Signs in over a raw socket, as another device would, and returns the user id and token. */
export async function rawSignIn(
  baseURL: string,
  username: string,
): Promise<{ userId: string; token: string }> {
  const anonymous = io(baseURL, { transports: ["websocket"], forceNew: true });
  const login = (await anonymous.timeout(10_000).emitWithAck("login", { username, password })) as {
    user: { id: string };
    token: string;
  };
  anonymous.close();
  return { userId: login.user.id, token: login.token };
}

/** Sends one acknowledged event over a raw signed-in socket and returns the reply. */
export async function rawRequest(
  baseURL: string,
  username: string,
  event: string,
  payload: (userId: string) => Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const { userId, token } = await rawSignIn(baseURL, username);
  const socket = io(baseURL, {
    transports: ["websocket"],
    forceNew: true,
    auth: { token },
    query: { userId },
  });
  try {
    return (await socket.timeout(10_000).emitWithAck(event, payload(userId))) as Record<
      string,
      unknown
    >;
  } finally {
    socket.close();
  }
}

/** Adds a record owned by the user straight through the sync protocol, as another device would. */
export async function addOwnRecord(
  baseURL: string,
  username: string,
  type: "items" | "maps" | "abilities" | "monsters",
  record: Record<string, unknown>,
): Promise<void> {
  const reply = await rawRequest(baseURL, username, "sync_changes", (userId) => ({
    userId,
    type,
    added: [{ ...record, ownerId: userId }],
    updated: null,
    deleted: null,
  }));
  expect(reply.success).toBe(true);
}

/**
 * While a message bar shows, each target can still be seen and tapped: the bar lies clear of
 * it, and what lies at its centre and near its two ends is the target itself (or something
 * inside it). The bar lets taps through, so only its box tells whether it covers the target.
 */
export async function expectTappableUnderMessageBar(page: Page, targets: Locator[]): Promise<void> {
  await expect(page.locator(".MuiSnackbar-root")).toBeVisible();
  for (const target of targets) {
    await expect
      .poll(
        () =>
          target.evaluate((el) => {
            const r = el.getBoundingClientRect();
            const bar = document.querySelector(".MuiSnackbarContent-root")?.getBoundingClientRect();
            const clear =
              bar === undefined ||
              bar.bottom <= r.top ||
              bar.top >= r.bottom ||
              bar.right <= r.left ||
              bar.left >= r.right;
            const y = r.top + r.height / 2;
            return (
              clear &&
              [r.left + 4, r.left + r.width / 2, r.right - 4].every((x) => {
                const hit = document.elementFromPoint(x, y);
                return hit !== null && el.contains(hit);
              })
            );
          }),
        { message: `${target} is not covered by the message bar`, timeout: 1500 },
      )
      .toBe(true);
  }
}
