/*
 * Checks how the rooms card and its create dialog adapt to the screen's width, using a newly
 * registered account in each test. The first test resizes the page and compares the labels and
 * boxes of the card's two buttons. The second fills in the room's name to test its counter and
 * limit, then measures the dialog.
 */
import { expect, test, type Page } from "@playwright/test";
import { register, shot, uniqueName } from "./support/app";

/** The rooms card's two buttons: their labels and boxes. */
async function roomButtons(page: Page) {
  const create = page.getByRole("button", { name: "Создать комнату" });
  // Anchored only at the start, so it finds the button under both its short and its long label.
  const join = page.getByRole("button", { name: /^Присоединиться/ });
  return {
    joinLabel: (await join.textContent())?.trim(),
    create: (await create.boundingBox())!,
    join: (await join.boundingBox())!,
  };
}

test("the rooms card takes the narrow row whenever the wide one does not fit", async ({ page }) => {
  await register(page, uniqueName("layout"));
  for (const width of [360, 412, 480, 600]) {
    await page.setViewportSize({ width, height: 915 });
    // Waiting for the short label lets the layout settle after the resize; the boxes are read
    // once, without retrying.
    await expect(page.getByRole("button", { name: "Присоединиться", exact: true })).toBeVisible();
    const { joinLabel, create, join } = await roomButtons(page);
    expect(joinLabel, `${width} px`).toBe("Присоединиться");
    // One row, sharing its width equally.
    expect(Math.abs(create.y - join.y), `${width} px`).toBeLessThan(1);
    expect(Math.abs(create.width - join.width), `${width} px`).toBeLessThan(1.5);
    await shot(page, `rooms-${width}`);
  }
  await page.setViewportSize({ width: 1024, height: 915 });
  await expect(page.getByRole("button", { name: "Присоединиться по коду" })).toBeVisible();
  const wide = await roomButtons(page);
  expect(Math.abs(wide.create.y - wide.join.y)).toBeLessThan(1);
  await shot(page, "rooms-1024");
  // And back: the measured width brings the narrow row again.
  await page.setViewportSize({ width: 480, height: 915 });
  await expect(page.getByRole("button", { name: "Присоединиться", exact: true })).toBeVisible();
});

test("the create form counts emoji as one character and spans 90 % of the screen", async ({
  page,
}) => {
  await register(page, uniqueName("roomname"));
  await page.getByRole("button", { name: "Создать комнату" }).click();
  const form = page.getByRole("dialog", { name: "Создать новую комнату" });
  const name = form.getByLabel("Название комнаты");
  // Six letters, a space and two emoji make 9, whereas the string's length in JavaScript is 11.
  await name.fill("Логово 🐉🐉");
  await expect(form.getByText("9/30")).toBeVisible();
  // 28 letters and three emoji make 31 characters, one over the limit, so the last emoji is
  // dropped whole rather than split.
  await name.fill(`${"я".repeat(28)}🐉🐉🐉`);
  await expect(name).toHaveValue(`${"я".repeat(28)}🐉🐉`);
  await expect(form.getByText("30/30")).toBeVisible();
  // 90 % holds where the screen is wide enough for the dialog's margins; at 360 it must fit.
  await page.setViewportSize({ width: 412, height: 915 });
  const box = (await form.boundingBox())!;
  // 90 % of 412 is 370.8, so with a pixel's tolerance the width must lie between 369.8 and 371.8.
  expect(box.width).toBeGreaterThan(412 * 0.9 - 1);
  expect(box.width).toBeLessThanOrEqual(412 * 0.9 + 1);
  await shot(page, "create-form-412");
  await page.setViewportSize({ width: 360, height: 740 });
  const narrow = (await form.boundingBox())!;
  // Only the edges are checked at this width: the dialog may take any share of the screen but must
  // not stick out on either side.
  expect(narrow.x).toBeGreaterThanOrEqual(0);
  expect(narrow.x + narrow.width).toBeLessThanOrEqual(360);
  await shot(page, "create-form-360");
});
