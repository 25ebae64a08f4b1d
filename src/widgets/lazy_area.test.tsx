// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { lazy } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { clearLog, logLines } from "../utils/log";
import { LazyArea } from "./lazy_area";

// The failing test writes to the shared log, so it is emptied after each test along with the
// rendered page.
afterEach(() => {
  cleanup();
  clearLog();
});

/** A lazily loaded part whose code arrives, or fails to, when the test says. */
function deferredPart() {
  let settle!: { arrive: () => void; fail: (error: Error) => void };
  // The function given to `Promise` runs at once, inside the constructor, so `settle` is filled
  // before it is spread below; the `!` above relies on that.
  const code = new Promise<{ default: () => React.JSX.Element }>((resolve, reject) => {
    settle = {
      arrive: () => resolve({ default: () => <p>Экран готов</p> }),
      fail: reject,
    };
  });
  return { Part: lazy(() => code), ...settle };
}

describe("LazyArea", () => {
  it("shows a progress ring until the code arrives, then the part", async () => {
    const { Part, arrive } = deferredPart();
    render(
      <LazyArea>
        <Part />
      </LazyArea>,
    );
    // The promise has not settled yet, so `Suspense` must still be showing its fallback.
    expect(screen.getByRole("progressbar", { name: "Загрузка..." })).toBeTruthy();
    arrive();
    await screen.findByText("Экран готов");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("says so and offers a reload when the code cannot be fetched", async () => {
    const { Part, fail } = deferredPart();
    render(
      <LazyArea fallback={<p>Ждём</p>}>
        <Part />
      </LazyArea>,
    );
    expect(screen.getByText("Ждём")).toBeTruthy();
    // The rejection makes the lazy part throw while rendering, and `ChunkBoundary` catches it. The
    // file name in the message must reach the log, which the last check looks for.
    fail(new TypeError("Failed to fetch dynamically imported module: /assets/old-Ab3_x-9Z.js"));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("Не удалось загрузить экран");
    expect(screen.getByRole("button", { name: "Обновить" })).toBeTruthy();
    expect(logLines().some((l) => l.includes("old-Ab3_x-9Z.js"))).toBe(true);
  });
});
