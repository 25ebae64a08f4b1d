/*
 * Pins which texts count as openable links and what launchUrl hands to the window, using a fake
 * window so that no browser is needed.
 */
import { describe, expect, it } from "vitest";
import { canLaunchUrl, launchUrl } from "./url_launcher";

describe("url launcher", () => {
  it.each([
    ["https://example.org/korvalen.apk", true],
    ["http://192.168.1.20:8080/app.apk", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["data:text/html,<script>1</script>", false],
    ["file:///etc/passwd", false],
    ["/downloads/app.apk", false],
    ["", false],
    ["not a link", false],
  ])("%j may be opened: %s", (link, allowed) => {
    expect(canLaunchUrl(link)).toBe(allowed);
  });

  it("opens an allowed link without a handle back to the app, and refuses the rest", () => {
    const opened: unknown[][] = [];
    const win = { open: (...args: unknown[]) => opened.push(args) } as unknown as Window;
    expect(launchUrl("https://example.org/a b", win)).toBe(true);
    expect(launchUrl("javascript:alert(1)", win)).toBe(false);
    // The whole list is compared, so the refused link must not have reached open at all. The space
    // arrives as %20 because the parsed address is passed on, not the raw text.
    expect(opened).toEqual([["https://example.org/a%20b", "_blank", "noopener,noreferrer"]]);
  });
});
