import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change_notifier";

/** What a view may do with a notifier: read its version and listen. */
export type Listenable = Pick<ChangeNotifier, "version" | "addListener" | "removeListener">;

/** Re-renders the calling component whenever `notifier` notifies; returns the notifier. */
export function useNotifier<T extends Listenable>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}
