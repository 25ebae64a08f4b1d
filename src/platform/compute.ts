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
  const answer = async (input: I): Promise<void> => {
    try {
      scope.postMessage({ ok: true, value: await fn(input) });
    } catch (err) {
      scope.postMessage({ ok: false, error: String(err) });
    }
  };
  // A failure goes back to the caller as the reply.
  scope.onmessage = (e) => void answer(e.data);
}

/** The UI thread's share of a long job per task: far below the 50 ms long-task line. */
const taskBudgetMs = 8;

/**
 * Maps a long list on this thread in tasks of a few milliseconds each, letting
 * the UI run between them, however fast the device.
 */
export async function mapInTasks<T, R>(list: readonly T[], fn: (item: T) => R): Promise<R[]> {
  const out: R[] = [];
  let taskStart = 0;
  for (const item of list) {
    if (performance.now() - taskStart >= taskBudgetMs) {
      await nextTask();
      taskStart = performance.now();
    }
    out.push(fn(item));
  }
  return out;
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
