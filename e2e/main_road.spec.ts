/*
 * Drives the app through a browser as real users would: registering, creating and joining a room,
 * signing out and in, opening guarded addresses and answering the update offer. Each test builds
 * its own accounts through the registration form, with names that differ between calls, so a test
 * needs nothing left by another. The first test keeps two browser contexts open at once and passes
 * the room code from one user's card to the other's form. Checks wait for the screen to settle
 * before the next step, and the order matters, because later steps rely on the account, room or
 * dialog left by earlier ones.
 */
import { expect, test, type Page } from "@playwright/test";

/**
 * Seven characters, one more than the six-character minimum that the registration form states.
 * Every account made here uses it, which lets a test sign back in knowing just the login.
 */
const password = "secret1";
/**
 * Shared by the tests that run in one worker process. It also ends up in the room name of the
 * first test.
 */
let counter = 0;

/**
 * The counter separates two names made in the same millisecond. The result must stay within Latin
 * letters, digits and underscores, because the form refuses other characters, so a prefix has to
 * follow that rule as well.
 */
function uniqueName(prefix: string): string {
  return `${prefix}_${Date.now()}_${counter++}`;
}

/**
 * Writes into the running test's own output folder, so two tests may use the same picture name
 * without overwriting each other.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** A field of the shown screen; screens covered by a page stay mounted but hidden. */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** The message bar at the foot of the screen (also while a dialog hides the rest from a11y). */
const bar = (page: Page) => page.getByRole("status", { includeHidden: true });

/**
 * Starts from the address "/" and needs a signed-out page, since it waits for the login screen
 * first. It walks through the form's error messages on the way, so every test that registers also
 * checks the validation. On return the user is signed in on the home screen, possibly with a
 * dialog above it.
 */
async function register(page: Page, username: string, options: { shoot?: boolean } = {}) {
  await page.goto("/");
  await expect(page.getByText("Вход в Korvalen")).toBeVisible();
  await page.getByRole("button", { name: "Нет аккаунта? Зарегистрироваться" }).click();
  await expect(page.getByText("Регистрация в Korvalen")).toBeVisible();
  const submit = page.getByRole("button", { name: "Зарегистрироваться" });
  // With every field still empty the form must already refuse to be sent.
  await expect(submit).toBeDisabled();

  // Errors show while typing.
  await field(page, "Логин").fill("ab");
  // Two characters, one short of the minimum of three.
  await expect(page.getByText("Логин должен быть не менее 3 символов")).toBeVisible();
  // Three characters long, so the length rule is met and the alphabet rule is what fails.
  await field(page, "Логин").fill("абв");
  await expect(page.getByText("Только латинские буквы, цифры и подчеркивание")).toBeVisible();
  await field(page, "Логин").fill(username);
  await field(page, "Email").fill("someone@");
  await expect(page.getByText("Введите корректный email")).toBeVisible();
  // The address is valid apart from its leading space. The error has to remain, so the space is
  // not quietly trimmed away before the check.
  await field(page, "Email").fill(` ${username}@example.org`);
  await expect(page.getByText("Введите корректный email")).toBeVisible();
  await field(page, "Email").fill(`${username}@example.org`);
  await expect(page.getByText("Введите корректный email")).toBeHidden();
  // Five characters, one short of six. The confirmation is still empty, so the mismatch message is
  // expected together with the length message.
  await field(page, "Пароль").fill("12345");
  await expect(page.getByText("Пароль должен быть не менее 6 символов")).toBeVisible();
  await expect(page.getByText("Пароли не совпадают")).toBeVisible();
  await field(page, "Пароль").fill(password);
  if (options.shoot) await shot(page, "register-errors");
  // The password is now valid but the confirmation is still empty, so the mismatch alone must keep
  // the button disabled.
  await expect(submit).toBeDisabled();
  await field(page, "Подтвердите пароль").fill(password);
  await expect(page.getByText("Пароли не совпадают")).toBeHidden();
  await expect(submit).toBeEnabled();
  if (options.shoot) await shot(page, "register-filled");
  await submit.click();
  // A dialog (the update offer) may already cover the home screen.
  await expect(
    page.getByRole("heading", { name: "Мой профиль", includeHidden: true }),
  ).toBeVisible();
  await expect(page.getByText("Регистрация в Korvalen")).toBeHidden();
}

/**
 * A locator is looked up again at each use, so a card taken from it once keeps showing the current
 * state after the list changes.
 */
const cards = (page: Page) => page.getByTestId("room-card");

test("a master and a player: register, create, join, leave, sign out and in", async ({
  browser,
}) => {
  // Separate contexts share no storage, which lets both users stay signed in at the same time.
  const masterContext = await browser.newContext();
  const playerContext = await browser.newContext();
  const master = await masterContext.newPage();
  const player = await playerContext.newPage();
  const masterName = uniqueName("master");
  const playerName = uniqueName("player");
  // Read after both user names were made, so the counter has already moved on by two. In a fresh
  // worker the name is "Крепость 2".
  const roomName = `Крепость ${counter}`;

  await master.goto("/");
  await expect(master.getByText("Вход в Korvalen")).toBeVisible();
  await shot(master, "login");
  await register(master, masterName, { shoot: true });
  await expect(master.getByText("Вы пока не участвуете в комнатах")).toBeVisible();
  await expect(
    master.getByText(masterName, { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await shot(master, "home-empty");

  // Create a room.
  await master.getByRole("button", { name: "Создать комнату" }).click();
  const form = master.getByRole("dialog", { name: "Создать новую комнату" });
  // Two spaces on each side test the trimming. The counter under the field includes them:
  // "Крепость 2" has 10 characters, so it shows 14/30. The message after creation must quote the
  // name without them.
  await form.getByLabel("Название комнаты", { exact: true }).fill(`  ${roomName}  `);
  await expect(form.getByText(`${roomName.length + 4}/30`)).toBeVisible();
  await form.getByLabel("Описание").fill("Первая встреча");
  await shot(master, "create-form");
  // The home screen has a button with the same label, so the search is limited to the dialog.
  await form.getByRole("button", { name: "Создать комнату" }).click();
  await expect(bar(master)).toContainText(`Комната "${roomName}" создана! Код: `);
  await expect(form).toBeHidden();
  await expect(cards(master)).toHaveCount(1);
  const masterCard = cards(master).first();
  await expect(masterCard).toContainText(roomName);
  await expect(masterCard).toContainText("🎮 Мастер");
  await expect(masterCard).toContainText("Игроков: 0 (неограниченно)");
  await expect(masterCard.getByRole("button", { name: "Удалить" })).toBeVisible();
  const codeText = (await masterCard.getByTestId("room-code").textContent()) ?? "";
  const code = codeText.replace("Код: ", "").trim();
  expect(code).toMatch(/^[A-HJ-NP-Z0-9]{10}$/);
  await shot(master, "home-room");

  // Copying the code: a message either way, never silence.
  await masterCard.getByRole("button", { name: "Копировать код" }).click();
  await expect(bar(master)).toHaveText(/Код скопирован в буфер обмена|Не удалось скопировать код/);

  // The player joins with the code read from the master's card, typed in lower case.
  await register(player, playerName);
  // At 412 px the wide row does not fit: the narrow layout's short label.
  await player.getByRole("button", { name: "Присоединиться", exact: true }).click();
  const join = player.getByRole("dialog", { name: "Присоединиться к комнате" });
  // Lower case and surrounding spaces must not matter: the code still has to find the room.
  await join.getByLabel("Код комнаты").fill(` ${code.toLowerCase()} `);
  await shot(player, "join-form");
  await join.getByRole("button", { name: "Присоединиться" }).click();
  await expect(bar(player)).toHaveText(`Вы присоединились к комнате "${roomName}" как игрок!`);
  const playerCard = cards(player).first();
  await expect(playerCard).toContainText(roomName);
  await expect(playerCard).toContainText("🎯 Игрок");
  await expect(playerCard).toContainText("Игроков: 1");
  // The code is shown to the master; a player's card must not contain it at all.
  await expect(playerCard.getByTestId("room-code")).toHaveCount(0);
  await expect(playerCard.getByRole("button", { name: "Покинуть" })).toBeVisible();
  await shot(player, "player-room");

  // The master's card follows the server's count.
  await expect(masterCard).toContainText("Игроков: 1 (неограниченно)");

  // Entering shows the room's game table; the back button returns.
  await playerCard.getByRole("button", { name: "Войти в комнату" }).click();
  await expect(player.getByRole("main", { name: roomName })).toBeVisible();
  await expect(player.getByText("Вы вошли как игрок")).toBeVisible();
  await shot(player, "room-page");
  await player.goBack();
  await expect(player.getByRole("heading", { name: "Мой профиль" })).toBeVisible();

  // The player leaves.
  await playerCard.getByRole("button", { name: "Покинуть" }).click();
  // Matches any open dialog, so it depends on the join form having closed by now.
  const confirm = player.getByRole("dialog");
  await expect(confirm).toContainText(`Вы уверены, что хотите покинуть комнату "${roomName}"?`);
  await shot(player, "leave-dialog");
  await confirm.getByRole("button", { name: "Да" }).click();
  await expect(confirm).toBeHidden();
  await expect(player.getByText("Вы пока не участвуете в комнатах")).toBeVisible();

  // Sign out through the drawer's dialog; a wrong password, then the right one.
  await master.getByRole("button", { name: "Меню" }).click();
  await expect(master.getByRole("navigation")).toContainText(masterName);
  // Let the drawer finish sliding in.
  await expect.poll(async () => (await master.getByRole("navigation").boundingBox())?.x).toBe(0);
  await shot(master, "drawer");
  await master.getByRole("button", { name: "Выйти" }).click();
  const logout = master.getByRole("dialog");
  await expect(logout).toContainText("Вы действительно хотите выйти с аккаунта?");
  await shot(master, "logout-dialog");
  // Cancelling must leave the user signed in. The menu is then opened a second time for the real
  // sign-out.
  await logout.getByRole("button", { name: "Отмена" }).click();
  await expect(master.getByRole("heading", { name: "Мой профиль" })).toBeVisible();
  await master.getByRole("button", { name: "Меню" }).click();
  await master.getByRole("button", { name: "Выйти" }).click();
  // The drawer has a button of the same name, so the click is tied to the dialog.
  await master.getByRole("dialog").getByRole("button", { name: "Выйти" }).click();
  await expect(master.getByText("Вход в Korvalen")).toBeVisible();

  await field(master, "Логин").fill(masterName);
  await field(master, "Пароль").fill("wrong-password");
  await master.getByRole("button", { name: "Войти" }).click();
  await expect(bar(master)).toBeVisible();
  // The refusal must say something, and something other than the bare "Ошибка входа", so that the
  // user learns a reason.
  const refusal = (await bar(master).textContent()) ?? "";
  expect(refusal.length).toBeGreaterThan(0);
  expect(refusal).not.toBe("Ошибка входа");
  await shot(master, "login-refused");
  // The login is not typed again: the form must have kept it after the refusal.
  await field(master, "Пароль").fill(password);
  // Enter in the password field signs in as the button does.
  await field(master, "Пароль").press("Enter");
  await expect(master.getByRole("heading", { name: "Мой профиль" })).toBeVisible();
  // The profile reloads the rooms: the count no longer holds the player who left.
  await expect(cards(master)).toHaveCount(1);
  await expect(cards(master).first()).toContainText("Игроков: 0 (неограниченно)");

  await masterContext.close();
  await playerContext.close();
});

test("the back button closes the registration page and stays in the app", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Нет аккаунта? Зарегистрироваться" }).click();
  await expect(page.getByText("Регистрация в Korvalen")).toBeVisible();
  // Opening the registration page must have added a history entry. Without one, going back would
  // leave the app for the blank page the tab began with, and the path check below would fail.
  await page.goBack();
  await expect(page.getByText("Регистрация в Korvalen")).toBeHidden();
  await expect(page.getByText("Вход в Korvalen")).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/");
});

test("guarded addresses: /profile needs a user, /developer a privileged one", async ({ page }) => {
  await page.goto("/profile");
  await expect(page.getByText("Вход в Korvalen")).toBeVisible();
  // A hidden check also passes on a page that has not drawn yet, so it comes after the login
  // screen has appeared.
  await expect(page.getByText("👤 Информация об аккаунте")).toBeHidden();

  await register(page, uniqueName("guard"));
  // This is a full page load, so it also relies on the session outliving the page. An ordinary
  // user must end up on the home screen.
  await page.goto("/developer");
  await expect(page.getByRole("heading", { name: "Мой профиль" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Панель разработчика 🛠️" })).toBeHidden();

  await page.goto("/profile");
  // The page over the home screen, whose own profile lies hidden beneath it.
  await expect(page.getByRole("heading", { name: "👤 Информация об аккаунте" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Мой профиль" })).toBeVisible();
});

test("a newer version is offered; only http(s) links are opened", async ({ page, context }) => {
  // The route handler below reads this variable at each request, so assigning a new object later
  // changes the next answer without a new route. Version 1.1.0 is above the app's 1.0.0, which is
  // what brings up the offer.
  let answer = {
    version: "1.1.0",
    downloadUrl: "javascript:alert(1)",
    message: "<b>Новые карты</b>",
  };
  // Must be in place before registration loads the app, or the real server would answer the
  // version request.
  await page.route("**/api/version", (route) => route.fulfill({ json: answer }));
  // Set on the context because the link opens in a new page, which a route on this page would not
  // cover. Plain text lets the browser show the answer instead of downloading it.
  await context.route("https://downloads.example.org/**", (route) =>
    route.fulfill({ body: "apk", contentType: "text/plain" }),
  );
  await register(page, uniqueName("update"));
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Доступно обновление 🚀");
  await expect(dialog).toContainText("Новая версия: 1.1.0");
  await expect(dialog).toContainText("Текущая версия: 1.0.0");
  await expect(dialog).toContainText("Что нового:");
  // The message is text, never markup.
  await expect(dialog.getByText("<b>Новые карты</b>")).toBeVisible();
  await shot(page, "update-dialog");

  const popups: string[] = [];
  // Listening starts before the click, and the list is checked after the message has appeared,
  // when the click has been handled.
  context.on("page", (p) => popups.push(p.url()));
  await dialog.getByRole("button", { name: "Скачать" }).click();
  await expect(bar(page)).toHaveText("Не удалось открыть ссылку");
  await expect(dialog).toBeVisible();
  expect(popups).toEqual([]);

  // The back button closes the dialog and leaves the user signed in.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("heading", { name: "Мой профиль" })).toBeVisible();

  // Once per run: a reload is a new run, and now the link is a real address.
  answer = { ...answer, downloadUrl: "https://downloads.example.org/korvalen.apk" };
  await page.reload();
  await expect(dialog).toBeVisible();
  // The wait begins before the click and is awaited after it; started later, it could miss the new
  // page.
  const popup = context.waitForEvent("page");
  await dialog.getByRole("button", { name: "Скачать" }).click();
  expect((await popup).url()).toBe("https://downloads.example.org/korvalen.apk");
  // Downloading leaves the offer open; "Позже" is what closes it.
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Позже" }).click();
  await expect(dialog).toBeHidden();
});
