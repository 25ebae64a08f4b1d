// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  HistoryStack,
  NavigatorProvider,
  historyStack,
  useBackButtonClose,
  useNavigator,
} from "./navigation";

/**
 * Runs `go`, which moves through the history, and waits for that traversal's popstate (a
 * browser dispatches it later; the stack's own listener, added first, has run by then).
 */
const traversal = (go: () => void) =>
  act(async () => {
    // The listener is registered before `go` runs, so the popstate cannot slip past the wait, and
    // `once` removes it again. If `go` causes no traversal, this promise never settles and the
    // test times out.
    const popped = new Promise((done) => window.addEventListener("popstate", done, { once: true }));
    go();
    await popped;
  });

describe("HistoryStack", () => {
  let stack: HistoryStack | null = null;
  // The window and its history outlive each test. A stack left listening would see the next
  // stack's entries as foreign, because their session differs, and would overwrite their state
  // with its own depth 0.
  afterEach(() => {
    stack?.dispose();
    stack = null;
  });

  it("the back button closes the top layer only", async () => {
    stack = new HistoryStack(window);
    const closed: string[] = [];
    stack.open(() => closed.push("page"));
    stack.open(() => closed.push("dialog"));
    // Two layers are open, so going back lands on the entry with depth 1. The stack pops while it
    // holds more than 1 layer, which takes the dialog and leaves the page.
    await traversal(() => history.back());
    expect(closed).toEqual(["dialog"]);
    expect(stack.depth).toBe(1);
    await traversal(() => history.back());
    expect(closed).toEqual(["dialog", "page"]);
    expect(stack.depth).toBe(0);
  });

  it("a layer the app closes gives its entry back without calling onBack", async () => {
    stack = new HistoryStack(window);
    const closed: string[] = [];
    stack.open(() => closed.push("page"));
    const dialog = stack.open(() => closed.push("dialog"));
    // `close` drops the dialog from the stack before it steps back, so when the popstate arrives
    // with depth 1 the stack already holds one layer and no `onBack` is left to run.
    await traversal(() => stack?.close(dialog));
    expect(closed).toEqual([]);
    expect(history.state).toMatchObject({ depth: 1 });
    await traversal(() => history.back());
    expect(closed).toEqual(["page"]);
  });

  it("a layer opened while an entry is being given back is pushed after it", async () => {
    stack = new HistoryStack(window);
    const closed: string[] = [];
    const drawer = stack.open(() => closed.push("drawer"));
    // Both calls run before the popstate: `close` leaves a step pending, so `open` only queues the
    // confirm layer. The popstate lands on depth 0, ends the step and then pushes the queued layer
    // as depth 1.
    await traversal(() => {
      stack?.close(drawer);
      stack?.open(() => closed.push("confirm"));
    });
    expect(history.state).toMatchObject({ depth: 1 });
    await traversal(() => history.back());
    expect(closed).toEqual(["confirm"]);
    expect(stack.depth).toBe(0);
  });
});

function Dialogish() {
  const [open, setOpen] = useState(false);
  useBackButtonClose(open, () => setOpen(false));
  return (
    <div>
      <button onClick={() => setOpen(true)}>open</button>
      {open && <p>dialog shown</p>}
    </div>
  );
}

function Second() {
  const nav = useNavigator();
  return (
    <div>
      <p>second page</p>
      <button onClick={() => nav.pop()}>close second</button>
    </div>
  );
}

function First() {
  const nav = useNavigator();
  return (
    <div>
      <p>root screen</p>
      <button onClick={() => nav.push(<Second />)}>push</button>
      <Dialogish />
    </div>
  );
}

describe("NavigatorProvider", () => {
  afterEach(() => {
    cleanup();
  });

  it.each([false, true])(
    "pushes a page over the root and the back button takes it away (StrictMode: %s)",
    async (strict) => {
      const tree = (
        <NavigatorProvider>
          <First />
        </NavigatorProvider>
      );
      render(strict ? <StrictMode>{tree}</StrictMode> : tree);
      // Only the StrictMode run causes a popstate here, from the entry taken back between the two
      // mounts. Waiting for one in the plain run would hang.
      const push = () => fireEvent.click(screen.getByText("push"));
      // StrictMode opens the page's entry, takes it back and opens it again.
      if (strict) await traversal(push);
      else push();
      expect(screen.getByText("second page")).toBeTruthy();
      expect(historyStack().depth).toBe(1);
      // Back removes the page through `onBack`. The page's unmount then closes an entry the stack
      // has already popped, which does nothing, so no second step follows.
      await traversal(() => history.back());
      expect(screen.queryByText("second page")).toBeNull();
      expect(screen.getByText("root screen")).toBeTruthy();
      expect(historyStack().depth).toBe(0);
    },
  );

  it("a page closes itself and a dialog closes by the back button, leaving the root", async () => {
    render(
      <NavigatorProvider>
        <First />
      </NavigatorProvider>,
    );
    fireEvent.click(screen.getByText("push"));
    // Removing the page unmounts its layer, whose cleanup steps the history back. Waiting for that
    // step lets the dialog opened next push its entry at once instead of queueing.
    await traversal(() => fireEvent.click(screen.getByText("close second")));
    expect(screen.queryByText("second page")).toBeNull();
    fireEvent.click(screen.getByText("open"));
    expect(screen.getByText("dialog shown")).toBeTruthy();
    await traversal(() => history.back());
    expect(screen.queryByText("dialog shown")).toBeNull();
    expect(screen.getByText("root screen")).toBeTruthy();
  });
});
