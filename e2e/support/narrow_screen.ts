import { expect, test, type Locator, type Page } from "@playwright/test";

/** Something under the checked element that reaches past the screen's sides, or scrolls sideways. */
interface Overflow {
  what: string;
  left: number;
  right: number;
}

/**
 * Shows the page 360 px wide and checks that nothing under `root` runs off the screen's sides
 * and that nothing in it scrolls sideways. Content cut off by a box that hides its overflow
 * counts as running off too, unless the box ends in an ellipsis. The viewport is put back
 * afterwards.
 */
export async function expectFitsNarrowScreen(
  page: Page,
  root: Locator,
  options: { width?: number; height?: number; screenshot?: string } = {},
): Promise<void> {
  const before = page.viewportSize();
  await page.setViewportSize({ width: options.width ?? 360, height: options.height ?? 760 });
  try {
    await expect(root).toBeVisible();
    await expect
      .poll(
        () =>
          root.evaluate((top): Overflow[] => {
            const screenWidth = document.documentElement.clientWidth;
            const clips = (el: Element) => {
              const style = getComputedStyle(el);
              return style.overflowX !== "visible";
            };
            const describe = (el: Element) =>
              `${el.tagName.toLowerCase()}${el.id ? "#" + el.id : ""}` +
              ` "${(el.textContent ?? "").trim().slice(0, 40)}"`;
            const found: Overflow[] = [];
            if (document.documentElement.scrollWidth > screenWidth + 1)
              found.push({
                what: "the page scrolls sideways",
                left: 0,
                right: document.documentElement.scrollWidth,
              });
            for (const el of [top, ...top.querySelectorAll("*")]) {
              const rect = el.getBoundingClientRect();
              if (rect.width === 0 || rect.height === 0) continue;
              const style = getComputedStyle(el);
              // hidden helpers, such as an outlined field's invisible label copy
              if (style.visibility === "hidden" || style.opacity === "0") continue;
              if (
                (style.overflowX === "auto" || style.overflowX === "scroll") &&
                el.scrollWidth > el.clientWidth + 1
              )
                found.push({
                  what: `scrolls sideways: ${describe(el)}`,
                  left: rect.left,
                  right: rect.right,
                });
              // Inside a box that cuts its content off, the element must lie within that box
              // (an ellipsis excepted); elsewhere within the screen.
              let bounds = { left: 0, right: screenWidth };
              for (
                let up = el.parentElement;
                up !== null && up !== document.body;
                up = up.parentElement
              ) {
                if (!clips(up)) continue;
                if (getComputedStyle(up).textOverflow === "ellipsis")
                  bounds = { left: -Infinity, right: Infinity };
                else bounds = up.getBoundingClientRect();
                break;
              }
              if (rect.left < bounds.left - 0.5 || rect.right > bounds.right + 0.5)
                found.push({ what: describe(el), left: rect.left, right: rect.right });
            }
            return found.slice(0, 10);
          }),
        { message: "nothing may reach past the sides of a 360 px screen" },
      )
      .toEqual([]);
    if (options.screenshot)
      await page.screenshot({
        path: test.info().outputPath(`${options.screenshot}.png`),
      });
  } finally {
    if (before) await page.setViewportSize(before);
  }
}
