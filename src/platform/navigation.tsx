import { Box } from "@mui/material";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";

/**
 * Browser history as a stack of closable layers (pages, dialogs, drawers, overlays).
 *
 * Every open layer owns one history entry above the app's base entry, so the phone's back
 * button closes the top layer instead of leaving the app. A layer closed by the app itself
 * takes its entry back with `history.go(-n)`; entries opened while such a step is still
 * under way wait for it, because a `pushState` racing a traversal may be undone by it.
 */
export class HistoryStack {
  private readonly session = Math.random().toString(36).slice(2);
  private readonly pushed: { id: number; onBack: () => void; closed: boolean; url?: string }[] = [];
  private waiting: { id: number; onBack: () => void; closed: boolean; url?: string }[] = [];
  private pendingSteps = 0;
  private nextId = 1;

  constructor(private readonly win: Window) {
    win.history.replaceState(this.state(0), "");
    win.addEventListener("popstate", this.onPopState);
  }

  /** Number of open layers, for tests. */
  get depth(): number {
    return this.pushed.length + this.waiting.length;
  }

  /** Opens a layer; `onBack` runs when the back button closes it. Returns its id. */
  open(onBack: () => void, url?: string): number {
    const entry = { id: this.nextId++, onBack, closed: false, url };
    if (this.pendingSteps > 0) this.waiting.push(entry);
    else this.pushEntry(entry);
    return entry.id;
  }

  /** The app closed the layer itself: its history entry is taken back. */
  close(id: number): void {
    const waitingIndex = this.waiting.findIndex((e) => e.id === id);
    if (waitingIndex >= 0) {
      this.waiting.splice(waitingIndex, 1);
      return;
    }
    const entry = this.pushed.find((e) => e.id === id);
    if (!entry || entry.closed) return;
    entry.closed = true;
    this.dropClosedTop();
  }

  dispose(): void {
    this.win.removeEventListener("popstate", this.onPopState);
  }

  private state(depth: number) {
    return { korvalen: this.session, depth };
  }

  private pushEntry(entry: { id: number; onBack: () => void; closed: boolean; url?: string }) {
    this.pushed.push(entry);
    this.win.history.pushState(this.state(this.pushed.length), "", entry.url);
  }

  private dropClosedTop(): void {
    let steps = 0;
    while (this.pushed.length > 0 && this.pushed[this.pushed.length - 1].closed) {
      this.pushed.pop();
      steps++;
    }
    if (steps === 0) return;
    this.pendingSteps++;
    this.win.history.go(-steps);
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const state = event.state as { korvalen?: unknown; depth?: unknown } | null;
    const ours = state?.korvalen === this.session && typeof state.depth === "number";
    const depth = ours ? (state.depth as number) : 0;
    if (!ours) this.win.history.replaceState(this.state(0), "");
    if (this.pendingSteps > 0) this.pendingSteps--;

    const backed: (() => void)[] = [];
    while (this.pushed.length > depth) {
      const entry = this.pushed.pop()!;
      if (!entry.closed) backed.push(entry.onBack);
    }
    if (depth > this.pushed.length) {
      // Forward into entries of layers that are gone: return to where the app is.
      this.pendingSteps++;
      this.win.history.go(this.pushed.length - depth);
    }
    if (this.pendingSteps === 0) {
      const waiting = this.waiting;
      this.waiting = [];
      for (const entry of waiting) this.pushEntry(entry);
    }
    for (const onBack of backed.reverse()) onBack();
  };
}

let sharedStack: HistoryStack | null = null;

/** The app's one history stack, made on first use. */
export function historyStack(): HistoryStack {
  sharedStack ??= new HistoryStack(window);
  return sharedStack;
}

/**
 * While `open` is true the layer holds a history entry: the back button calls `onClose`.
 * When the layer closes by other means its entry is taken back.
 */
export function useBackButtonClose(open: boolean, onClose: () => void): void {
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    const stack = historyStack();
    const id = stack.open(() => onCloseRef.current());
    return () => stack.close(id);
  }, [open]);
}

export interface Navigator {
  /** Shows `element` as a new page over the current one. */
  push(element: ReactNode, options?: { url?: string }): void;
  /** Closes the page this is called from, or the top page outside of any page. */
  pop(): void;
}

interface Page {
  id: number;
  element: ReactNode;
  url?: string;
}

interface NavigatorContextValue {
  push(element: ReactNode, options?: { url?: string }): number;
  remove(id: number): void;
  topId(): number | null;
}

const NavigatorContext = createContext<NavigatorContextValue | null>(null);
const PageIdContext = createContext<number | null>(null);

/** One page of the stack: owns a history entry for as long as it is shown. */
function PageLayer({
  page,
  covered,
  onBack,
}: {
  page: Page;
  covered: boolean;
  onBack: (id: number) => void;
}) {
  const pageId = page.id;
  const url = page.url;
  useEffect(() => {
    const stack = historyStack();
    const entry = stack.open(() => onBack(pageId), url);
    return () => stack.close(entry);
  }, [pageId, url, onBack]);
  return (
    <PageIdContext.Provider value={pageId}>
      <Box
        aria-hidden={covered || undefined}
        inert={covered || undefined}
        sx={{
          position: "fixed",
          inset: 0,
          zIndex: 1150,
          overflowY: "auto",
          bgcolor: "background.default",
          visibility: covered ? "hidden" : "visible",
        }}
      >
        {page.element}
      </Box>
    </PageIdContext.Provider>
  );
}

/** Holds the root screen and the pages pushed over it. */
export function NavigatorProvider({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<Page[]>([]);
  const pagesRef = useRef<Page[]>([]);
  const nextId = useRef(1);

  const update = useCallback((next: Page[]) => {
    pagesRef.current = next;
    setPages(next);
  }, []);

  const remove = useCallback(
    (id: number) => {
      if (!pagesRef.current.some((p) => p.id === id)) return;
      update(pagesRef.current.filter((p) => p.id !== id));
    },
    [update],
  );

  const value = useMemo<NavigatorContextValue>(
    () => ({
      push: (element, options) => {
        const id = nextId.current++;
        update([...pagesRef.current, { id, element, url: options?.url }]);
        return id;
      },
      remove,
      topId: () => pagesRef.current.at(-1)?.id ?? null,
    }),
    [remove, update],
  );

  return (
    <NavigatorContext.Provider value={value}>
      <Box
        aria-hidden={pages.length > 0 || undefined}
        inert={pages.length > 0 || undefined}
        sx={{ visibility: pages.length > 0 ? "hidden" : "visible" }}
      >
        {children}
      </Box>
      {pages.map((page, i) => (
        <PageLayer key={page.id} page={page} covered={i < pages.length - 1} onBack={remove} />
      ))}
    </NavigatorContext.Provider>
  );
}

/** Push and pop pages of the nearest `NavigatorProvider`. */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  const pageId = useContext(PageIdContext);
  if (!nav) throw new Error("useNavigator needs a NavigatorProvider above it");
  return useMemo(
    () => ({
      push: (element, options) => {
        nav.push(element, options);
      },
      pop: () => {
        const id = pageId ?? nav.topId();
        if (id !== null) nav.remove(id);
      },
    }),
    [nav, pageId],
  );
}
