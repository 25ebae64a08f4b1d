import { createContext, useContext, type ReactNode } from "react";
import type { GlobalDataProvider } from "./global_data_provider";
import type { UserProvider } from "./user_provider";
import { useNotifier } from "./use_notifier";

interface Holders {
  user: UserProvider;
  data: GlobalDataProvider;
}

const HoldersContext = createContext<Holders | null>(null);

/** Makes the two application-wide holders visible to every screen below. */
export function HoldersProvider({
  user,
  data,
  children,
}: {
  user: UserProvider;
  data: GlobalDataProvider;
  children: ReactNode;
}) {
  return <HoldersContext.Provider value={{ user, data }}>{children}</HoldersContext.Provider>;
}

/** Both holders without watching them: for a single call or read. */
export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error("useHolders needs a HoldersProvider above it");
  return holders;
}

/** The user holder; the caller re-renders whenever it notifies. */
export function useUserProvider(): UserProvider {
  return useNotifier(useHolders().user);
}

/** The data holder; the caller re-renders whenever it notifies. */
export function useGlobalDataProvider(): GlobalDataProvider {
  return useNotifier(useHolders().data);
}
