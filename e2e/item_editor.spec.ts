/*
 * Drives the item editor through the page: filling its sections, watching what each choice
 * reveals, and saving. What was typed is then checked three times over: in the message and card on
 * the page, in a second browser context that shares nothing with the first, and in the raw records
 * the server returns. The last test saves nothing and looks at closing by the back button, named
 * controls and the fit of each section on a narrow screen. The small helpers below keep lookups
 * inside the open editor, apart from the drop-down lists, which are sought on the whole page.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Locator, type Page } from "@playwright/test";
import {
  openLibrary,
  rawRequest,
  register,
  registerWithRole,
  shot,
  signIn,
  uniqueName,
} from "./support/app";
import { expectFitsNarrowScreen } from "./support/narrow_screen";

/**
 * A locator is resolved anew at each use, so one taken from here stays good after the editor
 * closes and opens again.
 */
const editor = (page: Page) => page.getByTestId("item-form");

/** Picks an entry of the drop-down captioned `caption` in the editor. */
async function choose(page: Page, caption: string | RegExp, entry: string): Promise<void> {
  await editor(page).getByRole("combobox", { name: caption }).click();
  // The exact match keeps an entry from being confused with another whose text merely contains it.
  await page.getByRole("option", { name: entry, exact: true }).click();
  // Waits until the list has left the page, so the next click can't land on a menu that is still
  // closing.
  await expect(page.getByRole("listbox")).toHaveCount(0);
}

function field(root: Locator, name: string): Locator {
  // Without the exact match a short caption would also match longer ones that contain it, and an
  // action on two matches fails.
  return root.getByRole("textbox", { name, exact: true });
}

/** The editor is a named dialog whose every field and button has a name. */
async function expectNamedControls(page: Page): Promise<void> {
  // The scan is limited to the editor, so the library behind it can't add violations of its own.
  const results = await new AxeBuilder({ page })
    .include('[data-testid="item-form"]')
    .withRules(["aria-dialog-name", "button-name", "label", "aria-input-field-name", "list"])
    .analyze();
  expect(
    results.violations.map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(" ")) })),
  ).toEqual([]);
}

/** Library records of a user as the server holds them. */
async function loadItems(baseURL: string, username: string): Promise<Record<string, unknown>[]> {
  // The last argument builds the request body from the user's id, which the test itself knows only
  // by name.
  const reply = await rawRequest(baseURL, username, "load_all_data", (userId) => ({ userId }));
  // Checked before the data is read, so a refused request fails here and not as a missing property
  // below.
  expect(reply.success).toBe(true);
  return (reply.data as { items: Record<string, unknown>[] }).items;
}

test("a user creates a staff with an enhancement and a rare sword with a technique, edits the sword, and another device sees both", async ({
  page,
  browser,
  baseURL,
}) => {
  const username = uniqueName("smith");
  await register(page, username);
  await openLibrary(page, "База данных 📚");

  // A staff with one attack enhancement of fire that strengthens burning.
  await page.getByRole("button", { name: "Создать предмет" }).click();
  // This one constant serves the staff, the sword and the later edit, although the form leaves the
  // page between them.
  const form = editor(page);
  await expect(form.getByRole("heading", { name: "Добавить предмет" })).toBeVisible();
  await expect(form.getByRole("button", { name: "Создать" })).toBeEnabled();
  await shot(page, "item-new-dagger");
  await field(form, "Название *").fill("Посох бури");
  await choose(page, /Тип предмета/, "🧙♂️ Посох");
  // Nobody typed this 2: choosing the staff put it there.
  await expect(field(form, "Дистанция (клетки) *")).toHaveValue("2");
  const wand = form.getByTestId("wand-section");
  await expect(wand.getByRole("heading", { name: "🔮 Магические свойства посоха" })).toBeVisible();
  // The caption is absent while there are no enhancements; after the first is added the same
  // lookup must find it.
  await expect(wand.getByText("Текущие усиления:")).toHaveCount(0);
  await wand.getByRole("button", { name: "Добавить усиление" }).click();
  // The section and the sub-form both have a button named "Добавить усиление", so from here on
  // clicks are scoped to the sub-form.
  const sub = form.getByTestId("enhancement-form");
  await expect(sub.getByText("Добавление усиления")).toBeVisible();
  // Submitted too early on purpose. The target is asked for first; once targets are chosen, the
  // second early submit asks for the ability type. The sub-form has to stay open through both
  // refusals, since the test goes on filling it.
  await sub.getByRole("button", { name: "Добавить усиление" }).click();
  await expect(page.getByText("Выберите хотя бы один тип цели")).toBeVisible();
  await sub.getByRole("button", { name: "Все противники" }).click();
  // Target types add up instead of replacing one another: the stored record must list both, in the
  // order they were clicked.
  await sub.getByRole("button", { name: "Область действия (АоЕ)" }).click();
  await sub.getByRole("button", { name: "Добавить усиление" }).click();
  await expect(page.getByText("Выберите тип способности")).toBeVisible();
  await choose(page, "Тип способности *", "Атакующая");
  await expect(field(sub, "+ Урон")).toBeVisible();
  await choose(page, "Стихия", "🔥 Огонь");
  await choose(page, "Усилить эффект", "Горение");
  await expect(sub.getByText("прибавка парметров эффекта Горение")).toBeVisible();
  // Choosing the burning effect fills in 5 damage and a 50% chance. Both are left alone and only
  // the duration is typed, so the row and the stored record must show 3, 5 and 50.
  await expect(field(sub, "Урон за цикл")).toHaveValue("5");
  await expect(field(sub, "Шанс применения (%)")).toHaveValue("50");
  await field(sub, "Длительность (циклов)").fill("11");
  // Filling replaces the whole value, so the 11 must leave no trace: the row reads "3 циклов" and
  // the record holds a duration of 3.
  await field(sub, "Длительность (циклов)").fill("3");
  await shot(page, "item-enhancement-form");
  await sub.getByRole("button", { name: "Добавить усиление" }).click();
  await expect(sub).toHaveCount(0);
  const row = wand.getByTestId("enhancement-row");
  await expect(row).toHaveCount(1);
  await expect(row.getByText("Атакующая + 🔥 Огонь + Горение")).toBeVisible();
  await expect(row.getByText("Горение: 3 циклов, 5 урона/цикл (50%)")).toBeVisible();
  await expect(wand.getByText("Текущие усиления:")).toBeVisible();
  await wand.scrollIntoViewIfNeeded();
  await shot(page, "item-staff-enhancement");
  await form.getByRole("button", { name: "Создать" }).click();
  await expect(page.getByText('Предмет "Посох бури" создан')).toBeVisible();
  // The form has to be gone before the create button of the library is used again for the sword.
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId("item-card").filter({ hasText: "Посох бури" })).toBeVisible();

  // A rare sword: one technique fills its allowance.
  await page.getByRole("button", { name: "Создать предмет" }).click();
  await field(form, "Название *").fill("Меч рассвета");
  await choose(page, /Тип предмета/, "⚔️ Одноручный меч");
  // At the rarity a new item starts with there is no technique section; choosing the rare one
  // brings it in with room for one.
  await expect(form.getByTestId("techniques-section")).toHaveCount(0);
  await choose(page, "Редкость *", "Редкий");
  const techniques = form.getByTestId("techniques-section");
  await expect(techniques.getByTestId("technique-counter")).toHaveText("(0/1)");
  await techniques.getByRole("button", { name: "Добавить технику" }).click();
  await field(techniques, "Название техники *").fill("Выпад");
  // The counter goes from (0/1) to (1/1), and at the limit the button is disabled instead of
  // refusing a click.
  await expect(techniques.getByTestId("technique-counter")).toHaveText("(1/1)");
  await expect(techniques.getByRole("button", { name: "Добавить технику" })).toBeDisabled();
  await expect(techniques.getByText("Максимум техник для этой редкости достигнут")).toBeVisible();
  await field(form, "Урон *").fill("9");
  // The critical caption takes two lines on a phone; side by side, the two inputs still line
  // up, and on a narrow phone they stack in one column.
  const [damage, critical] = await Promise.all(
    [field(form, "Урон *"), field(form, "Критический удар (x2 по умолчанию) *")].map(
      async (input) => (await input.boundingBox())!,
    ),
  );
  // Tells the two layouts apart by whether the second input starts right of the first one's
  // middle. With the first at x 20 and 160 wide, the middle is 100: a second input at 196 is
  // beside it, one at 20 is below it.
  if (critical.x > damage.x + damage.width / 2) {
    // Zero digits of precision allow a difference of less than half a pixel, which absorbs
    // fractional layout positions.
    expect(damage.y).toBeCloseTo(critical.y, 0);
  } else {
    expect(damage.x).toBeCloseTo(critical.x, 0);
    // Equal left edges alone would also hold for overlapping inputs, so the second must start
    // below the bottom of the first.
    expect(critical.y).toBeGreaterThan(damage.y + damage.height);
  }
  const effects = form.getByTestId("effects-section");
  // The new row is saved as it comes, without filling anything in; the stored effect at the end
  // therefore shows the row's starting values: duration 1, damage 0, chance 100.
  await effects.getByRole("button", { name: "Добавить" }).click();
  await expect(effects.getByTestId("effect-row")).toContainText("Горение");
  await form.getByTestId("weapon-section").scrollIntoViewIfNeeded();
  await shot(page, "item-sword-weapon-section");
  await form.getByRole("button", { name: "Создать" }).click();
  await expect(page.getByText('Предмет "Меч рассвета" создан')).toBeVisible();

  // The edit: renamed, harder, and still rare with its technique.
  const sword = page.getByTestId("item-card").filter({ hasText: "Меч рассвета" });
  // The card is found by the old name, so this locator matches nothing once the rename is saved.
  await sword.getByRole("button", { name: "Редактировать" }).click();
  await expect(form.getByRole("heading", { name: "Редактировать предмет" })).toBeVisible();
  // The technique must have been loaded into the form, because saving sends the item on with
  // whatever the form holds.
  await expect(field(form, "Название техники *")).toHaveValue("Выпад");
  await field(form, "Название *").fill("Меч заката");
  await field(form, "Урон *").fill("11");
  await form.getByRole("button", { name: "Обновить" }).click();
  await expect(page.getByText('Предмет "Меч заката" обновлён')).toBeVisible();
  // The old name must vanish: a save that added a second item instead of changing the first would
  // leave it here.
  await expect(page.getByTestId("item-card").filter({ hasText: "Меч рассвета" })).toHaveCount(0);

  // Another device of the account, after a reload.
  const other = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: "ru-RU",
  });
  const second = await other.newPage();
  // A new context has no cookies or storage of the first one, so whatever it lists has come from
  // the server.
  await second.goto("/");
  await signIn(second, username);
  await openLibrary(second, "База данных 📚");
  await expect(second.getByTestId("item-card").filter({ hasText: "Меч заката" })).toBeVisible();
  await expect(second.getByTestId("item-card").filter({ hasText: "Посох бури" })).toBeVisible();
  await second.reload();
  // No second sign-in here: the session has to survive the reload, and the records have to load
  // again with it.
  await openLibrary(second, "База данных 📚");
  await expect(second.getByTestId("item-card").filter({ hasText: "Меч заката" })).toBeVisible();
  await other.close();

  // The page could show values it never sent, so the records themselves are read at the end.
  // Playwright types the base address as optional, hence the assertion.
  const stored = await loadItems(baseURL!, username);
  const staff = stored.find((i) => i.name === "Посох бури")!;
  // Extra properties of the objects are ignored, but arrays must agree in length, so a second
  // enhancement would fail. The bonus fields that were never filled in must be stored as 0, not
  // left out.
  expect(staff.wandStaffProperties).toMatchObject({
    enhancements: [
      {
        targetType: ["allEnemies", "aoe"],
        abilityType: "attack",
        element: "fire",
        effect: "burn",
        effectParams: { duration: 3, damagePerTurn: 5, chance: 50 },
        bonuses: { healing: 0, damage: 0, manaCost: 0 },
      },
    ],
  });
  const edited = stored.find((i) => i.name === "Меч заката")!;
  // Damage 11 comes from the edit, while rarity, technique and effect were not touched in it and
  // must have passed through the form unchanged.
  expect(edited).toMatchObject({
    type: "oneHandSword",
    rarity: "rare",
    damage: 11,
    embeddedTechniques: [{ name: "Выпад", description: "" }],
    effects: [{ type: "burn", duration: 1, damagePerTurn: 0, chance: 100 }],
  });
});

test("a developer edits the catalogue sword in the panel and it stays in the catalogue", async ({
  page,
  browser,
  baseURL,
}) => {
  const developer = uniqueName("dev");
  await registerWithRole(page, developer, "developer");
  await openLibrary(page, "Панель разработчика 🛠️");
  const card = page.getByTestId("item-card").filter({ hasText: "Короткий меч" }).first();
  await card.getByRole("button", { name: "Редактировать" }).click();
  const form = editor(page);
  // Other tests find the catalogue sword by the start of its name, so the new name keeps it.
  await expect(field(form, "Название *")).toHaveValue(/^Короткий меч/);
  // The time makes the name new on each run, so the message and the card found below can't belong
  // to an earlier rename.
  const renamed = `Короткий меч закалённый ${Date.now()}`;
  await field(form, "Название *").fill(renamed);
  await form.getByRole("button", { name: "Обновить" }).click();
  await expect(page.getByText(`Предмет "${renamed}" обновлён`)).toBeVisible();

  const reader = uniqueName("reader");
  const other = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: "ru-RU",
  });
  const second = await other.newPage();
  // A separate, ordinary account: seeing the new name there shows that the edit reached the shared
  // catalogue and not a copy of the developer's own.
  await register(second, reader);
  await second.reload();
  await openLibrary(second, "База данных 📚");
  await expect(second.getByTestId("item-card").filter({ hasText: renamed })).toBeVisible();
  await other.close();
  // Found by id, since the name is the very thing that changes.
  const sword = (await loadItems(baseURL!, reader)).find((i) => i.id === "seed-item-sword")!;
  // The owner must still be "master": editing the record may not hand it over to the developer who
  // saved it.
  expect(sword).toMatchObject({ name: renamed, ownerId: "master" });
});

test("the back button closes the editor without saving; every section fits a 360 px screen", async ({
  page,
}) => {
  await register(page, uniqueName("narrow"));
  await openLibrary(page, "База данных 📚");
  await page.getByRole("button", { name: "Создать предмет" }).click();
  const form = editor(page);
  await field(form, "Название *").fill("Не сохранится");
  // The back step has to be used up by the editor. The library heading is checked afterwards to
  // show that the page beneath was not left.
  await page.goBack();
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId("item-card").filter({ hasText: "Не сохранится" })).toHaveCount(0);
  await expect(page.getByText("База данных Korvalen")).toBeVisible();

  await page.getByRole("button", { name: "Создать предмет" }).click();
  await field(form, "Название *").fill("Узкий экран");
  // Opened by hand instead of through the helper, because the helper would pick an entry and close
  // the list before its contents could be looked at.
  await form.getByRole("combobox", { name: /Тип предмета/ }).click();
  await expect(page.getByRole("option", { name: "🗡️ Кинжал" })).toBeVisible();
  await expect(page.getByRole("option", { name: "🏹 Оружие дальнего боя" })).toHaveCount(0);
  // The menu has grown to its full size.
  const menu = page.getByRole("listbox").locator("xpath=..");
  // Both checks retry until the opening animation has ended, so the screenshot can't catch a
  // half-grown or half-faded menu.
  await expect(menu).toHaveCSS("opacity", "1");
  await expect(menu).toHaveCSS("transform", "none");
  await shot(page, "item-type-menu");
  // Escape may close the menu but not the editor: the loop goes on in the same form.
  await page.keyboard.press("Escape");
  for (const [type, section] of [
    ["💫 Экзотическое", "weapon-section"],
    ["🔫 Пистолет", "weapon-section"],
    ["✨ Жезл", "wand-section"],
    ["🛡️ Броня", "armor-section"],
    ["💎 Бижутерия", "jewelry-section"],
  ] as const) {
    // The type is switched inside one open form, so every pass also shows that the section of the
    // new type replaces what the previous type had shown.
    await choose(page, /Тип предмета/, type);
    if (type === "💫 Экзотическое") {
      // Opens a row of each optional kind, so that the name scan and the width check cover their
      // fields too and not just the empty section.
      await form.getByRole("button", { name: "Добавить тип урона" }).click();
      await form.getByRole("button", { name: "Добавить технику" }).click();
      await form.getByRole("button", { name: "Добавить способность" }).click();
    }
    if (type === "✨ Жезл") await form.getByRole("button", { name: "Добавить усиление" }).click();
    await expectNamedControls(page);
    await form.getByTestId(section).scrollIntoViewIfNeeded();
    // The menu fades out after a choice, and leaves the page when it has.
    await expect(page.getByRole("listbox")).toHaveCount(0);
    // The word after the emoji goes into the file name: "🔫 Пистолет" gives
    // "item-weapon-section-Пистолет-412". The section alone would not do, as two of the types
    // share it and one picture would overwrite the other.
    await shot(page, `item-${section}-${type.split(" ")[1]}-412`);
    await expectFitsNarrowScreen(page, form, {
      width: 360,
      height: 800,
      screenshot: `item-${section}-${type.split(" ")[1]}-360`,
    });
  }
  await form.getByRole("button", { name: "Отмена" }).click();
  await expect(form).toHaveCount(0);
});
