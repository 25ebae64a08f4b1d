/**
 * Runs `fn(input)` away from the UI thread.
 *
 * In a browser, `makeWorker` starts a short-lived module worker whose file calls `serveInWorker(fn)`
 * with the same function; under Node (tests) or without workers it runs inline.
 * Inputs and outputs must be structured-cloneable.
 */
export async function compute<I, O>(
  fn: (input: I) => O | Promise<O>,
  input: I,
  makeWorker?: () => Worker,
): Promise<O> {
  if (!makeWorker || typeof Worker === "undefined") return fn(input);
  const worker = makeWorker();
  try {
    return await new Promise<O>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<WorkerReply<O>>) => {
        if (e.data.ok) resolve(e.data.value);
        else reject(new Error(e.data.error));
      };
      worker.onerror = (e) => reject(new Error(e.message || "Worker failed"));
      worker.onmessageerror = () => reject(new Error("Worker reply could not be read"));
      worker.postMessage(input);
    });
  } finally {
    worker.terminate();
  }
}

type WorkerReply<O> = { ok: true; value: O } | { ok: false; error: string };

/** Body of a worker file: answers each message with `fn` of it. */
export function serveInWorker<I, O>(fn: (input: I) => O | Promise<O>): void {
  const scope = self as unknown as {
    onmessage: ((e: MessageEvent<I>) => void) | null;
    postMessage(message: WorkerReply<O>): void;
  };
  scope.onmessage = async (e) => {
    try {
      scope.postMessage({ ok: true, value: await fn(e.data) });
    } catch (err) {
      scope.postMessage({ ok: false, error: String(err) });
    }
  };
}

/** Lets the UI thread run whatever is waiting (input, frames) before going on. */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === "undefined") return new Promise((go) => setTimeout(go, 0));
  return new Promise((go) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      go();
    };
    channel.port2.postMessage(null);
  });
}

type SliceMessage<C, T> =
  | { type: "slice"; items: T[] }
  | { type: "end"; context: C }
  | { type: "done" }
  | { type: "error"; error: string };

/** Records per message: one message is read on the UI thread in a few milliseconds. */
export const defaultSliceSize = 250;

/**
 * Runs `fn(context, items)` on a worker for a long list. The list goes over and
 * the result comes back in slices, each read in a task of its own on this
 * thread, so neither copy holds the UI up. Gives the result's slices, in order.
 * Under Node, or without workers, runs inline.
 */
export async function computeSliced<C, I, O>(
  fn: (context: C, items: I[]) => O[],
  context: C,
  items: I[],
  makeWorker?: () => Worker,
  sliceSize = defaultSliceSize,
): Promise<O[][]> {
  if (!makeWorker || typeof Worker === "undefined") return slices(fn(context, items), sliceSize);
  const worker = makeWorker();
  try {
    const result: O[][] = [];
    const finished = new Promise<O[][]>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<SliceMessage<C, O>>) => {
        const message = e.data;
        if (message.type === "slice") result.push(message.items);
        else if (message.type === "done") resolve(result);
        else if (message.type === "error") reject(new Error(message.error));
      };
      worker.onerror = (e) => reject(new Error(e.message || "Worker failed"));
      worker.onmessageerror = () => reject(new Error("Worker reply could not be read"));
    });
    for (const slice of slices(items, sliceSize)) {
      worker.postMessage({ type: "slice", items: slice } satisfies SliceMessage<C, I>);
      await nextTask();
    }
    worker.postMessage({ type: "end", context } satisfies SliceMessage<C, I>);
    return await finished;
  } finally {
    worker.terminate();
  }
}

/** Body of a worker file for `computeSliced`. */
export function serveSlicedInWorker<C, I, O>(
  fn: (context: C, items: I[]) => O[],
  sliceSize = defaultSliceSize,
): void {
  const scope = self as unknown as {
    onmessage: ((e: MessageEvent<SliceMessage<C, I>>) => void) | null;
    postMessage(message: SliceMessage<C, O>): void;
  };
  const received: I[] = [];
  scope.onmessage = (e) => {
    const message = e.data;
    if (message.type === "slice") {
      for (const item of message.items) received.push(item);
      return;
    }
    if (message.type !== "end") return;
    try {
      for (const slice of slices(fn(message.context, received), sliceSize)) {
        scope.postMessage({ type: "slice", items: slice });
      }
      scope.postMessage({ type: "done" });
    } catch (err) {
      scope.postMessage({ type: "error", error: String(err) });
    }
  };
}

function slices<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < list.length; at += size) out.push(list.slice(at, at + size));
  return out;
}
