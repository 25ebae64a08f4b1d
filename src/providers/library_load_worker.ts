/*
 * Runs a library load for each request message and posts its progress back, turning a rejected run
 * into a "failed" message.
 */
import { type LibraryLoadMessage, type LibraryLoadRequest, runLibraryLoad } from "./library_load";

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<LibraryLoadRequest>) => void) | null;
  postMessage(message: LibraryLoadMessage): void;
};

scope.onmessage = (e) => {
  runLibraryLoad(e.data, (message) => scope.postMessage(message)).catch((err: unknown) =>
    scope.postMessage({ type: "failed", error: String(err) }),
  );
};
