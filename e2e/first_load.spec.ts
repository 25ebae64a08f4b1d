/*
 * Checks what the browser fetches before the library opens, and the page structure of the screens
 * a user walks through. The first test records script responses from before the first navigation
 * and searches their text for a heading of the library, so the arrival of that code can be pinned
 * to one step. The second keeps one session going from sign-in to sign-out and repeats the same
 * axe scan at its stops.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { openLibrary, register, shot, signOut, uniqueName } from "./support/app";

/** A text only the library screens' code holds: the database viewer's heading. */
const libraryMarker = "База данных Korvalen";

/** Every script the page fetches, with its text, in the order they arrive. */
function watchScripts(page: Page): { url: string; text: Promise<string> }[] {
  const scripts: { url: string; text: Promise<string> }[] = [];
  // The listener outlives this call, so the returned array keeps growing while the test moves on.
  page.on("response", (res) => {
    if (res.request().resourceType() === "script") {
      // Reading starts as the response arrives. A body that can't be read becomes an empty text,
      // which counts as not holding the marker instead of rejecting later.
      scripts.push({ url: res.url(), text: res.text().catch(() => "") });
    }
  });
  return scripts;
}

async function scriptsHolding(
  scripts: { url: string; text: Promise<string> }[],
  marker: string,
): Promise<string[]> {
  const held: string[] = [];
  for (const s of scripts) if ((await s.text).includes(marker)) held.push(s.url);
  return held;
}

/** The structural rules every screen keeps: a main landmark, named dialogs, proper lists. */
async function expectAccessibleStructure(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withRules(["aria-dialog-name", "list", "landmark-one-main", "region"])
    .analyze();
  // Reduced to rule and nodes, so a failed comparison with the empty list prints what broke and
  // where.
  const found = results.violations.map((v) => ({
    rule: v.id,
    nodes: v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary}`),
  }));
  expect(found).toEqual([]);
}

test("the sign-in page loads without the library screens, which come in when opened", async ({
  page,
}) => {
  // Must come before the navigation, or the first scripts would go unrecorded.
  const scripts = watchScripts(page);
  await page.goto("/login");
  await expect(page.getByRole("button", { name: "Войти" })).toBeVisible();
  await page.waitForLoadState("networkidle");
  // With no scripts recorded, the next check would pass without proving anything.
  expect(scripts.length).toBeGreaterThan(0);
  expect(await scriptsHolding(scripts, libraryMarker)).toEqual([]);

  await register(page, uniqueName("split"));
  expect(await scriptsHolding(scripts, libraryMarker)).toEqual([]);
  await openLibrary(page, "База данных 📚");
  await expect(page.getByText(libraryMarker)).toBeVisible();
  await expect(page.getByTestId("item-card").first()).toBeVisible();
  // Exactly one: zero would mean the code came by a way the listener missed, two that it was
  // fetched or bundled twice.
  expect(await scriptsHolding(scripts, libraryMarker)).toHaveLength(1);
  await shot(page, "library-412");
});

test("every screen has a main landmark, a named drawer and proper lists", async ({ page }) => {
  await page.goto("/login");
  await expect(page.getByRole("button", { name: "Войти" })).toBeVisible();
  await expectAccessibleStructure(page);

  await page.getByRole("button", { name: "Нет аккаунта? Зарегистрироваться" }).click();
  await expect(page.getByText("Регистрация в Korvalen")).toBeVisible();
  await expectAccessibleStructure(page);

  const username = uniqueName("axe");
  await register(page, username);
  // home: the profile screen inside the home screen's main
  await expect(
    page.getByRole("main").getByText("Информация об аккаунте", { exact: false }),
  ).toBeVisible();
  await expectAccessibleStructure(page);

  await page.getByRole("button", { name: "Меню" }).click();
  // Looked up by its accessible name, so an unnamed drawer fails here, before the scan.
  const drawer = page.getByRole("dialog", { name: "Korvalen" });
  await expect(drawer).toBeVisible();
  await expect(drawer.getByRole("list").getByRole("listitem")).toHaveCount(3);
  await expectAccessibleStructure(page);
  await shot(page, "drawer-412");
  await page.keyboard.press("Escape");
  await expect(drawer).toBeHidden();

  await openLibrary(page, "База данных 📚");
  await expect(page.getByTestId("item-card").first()).toBeVisible();
  await expectAccessibleStructure(page);

  // the profile as a page of its own, opened by its address
  await page.goto("/profile");
  await expect(
    page.getByRole("main").getByText("Информация об аккаунте", { exact: false }),
  ).toBeVisible();
  await expectAccessibleStructure(page);

  await page.setViewportSize({ width: 360, height: 800 });
  await shot(page, "profile-360");
  await page.goto("/");
  await signOut(page);
  await shot(page, "sign-in-360");
});
