import { Box, CssBaseline, ThemeProvider } from "@mui/material";
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { User } from "./models/user";
import { NavigatorProvider, useNavigator } from "./platform/navigation";
import { useMounted } from "./platform/use_mounted";
import type { GlobalDataProvider } from "./providers/global_data_provider";
import { useGlobalDataProvider, useHolders, useUserProvider } from "./providers/holders_context";
import { isReadyFor, SignInCoordinator } from "./providers/sign_in_coordinator";
import type { UserProvider } from "./providers/user_provider";
import { LoginScreen } from "./screens/auth/login_screen";
import { RegisterScreen } from "./screens/auth/register_screen";
import {
  LazyDeveloperPanel,
  LazyHomeScreen,
  LazyProfileScreen,
  loadHomeScreen,
} from "./screens/main/lazy_screens";
import { AppTheme } from "./utils/theme";
import { BackAppBar } from "./widgets/back_app_bar";
import { LazyArea } from "./widgets/lazy_area";
import { LoadingScreen } from "./widgets/loading_screen";
import { ScreenMain } from "./widgets/screen_main";
import { showSnackBar, SnackColors } from "./platform/snackbar";
import { ServerErrors } from "./protocol/events";

/** `init` of each user holder runs once, however often the root mounts (StrictMode included). */
const initRuns = new WeakMap<UserProvider, Promise<void>>();

function initOnce(user: UserProvider): Promise<void> {
  let run = initRuns.get(user);
  if (!run) {
    run = user.init();
    initRuns.set(user, run);
  }
  return run;
}

type Guard = (user: User | null) => boolean;

interface NamedRoute {
  /** Who may open the route by its address. */
  guard: Guard;
  /** The page pushed over the root; null when the root itself shows the route's screen. */
  page: { title: string; element: ReactNode; hasOwnBar: boolean } | null;
}

const signedIn: Guard = (user) => user !== null;

/** The named routes. A typed address opens its screen only when the guard lets it. */
export const namedRoutes: Record<string, NamedRoute> = {
  "/login": { guard: () => true, page: null },
  "/register": {
    guard: (user) => user === null,
    page: { title: "Регистрация", element: <RegisterScreen />, hasOwnBar: true },
  },
  "/home": { guard: signedIn, page: null },
  "/profile": {
    guard: signedIn,
    page: { title: "Мой профиль", element: <LazyProfileScreen />, hasOwnBar: false },
  },
  "/developer": {
    guard: (user) => user !== null && (user.isDeveloper || user.isMaster),
    page: { title: "Панель разработчика 🛠️", element: <LazyDeveloperPanel />, hasOwnBar: false },
  },
};

/** A route's page; it closes itself as soon as its guard no longer holds (e.g. sign-out). */
function GuardedRoutePage({ route }: { route: NamedRoute }) {
  const userProvider = useUserProvider();
  const navigator = useNavigator();
  const allowed = route.guard(userProvider.user);
  useEffect(() => {
    if (!allowed) navigator.pop();
  }, [allowed, navigator]);
  if (!allowed || !route.page) return null;
  if (route.page.hasOwnBar) return <>{route.page.element}</>;
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <BackAppBar title={route.page.title} position="static" elevation={0} />
      <ScreenMain sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        <LazyArea>{route.page.element}</LazyArea>
      </ScreenMain>
    </Box>
  );
}

/** Opens the route of the address the app was loaded with, once the user is known. */
function useInitialRoute(isInitialized: boolean, user: UserProvider): void {
  const navigator = useNavigator();
  const done = useRef(false);
  useEffect(() => {
    if (!isInitialized || done.current) return;
    done.current = true;
    const path = window.location.pathname;
    const route = namedRoutes[path];
    window.history.replaceState(window.history.state, "", "/");
    if (route?.page && route.guard(user.user)) {
      navigator.push(<GuardedRoutePage route={route} />, { url: path });
    }
  }, [isInitialized, navigator, user]);
}

/** Decides at every rebuild which of the four screens the app shows. */
function RootHome() {
  const { user: userHolder, data: dataHolder } = useHolders();
  const [_isInitialized, setInitialized] = useState(false);
  const coordinator = useMemo(
    () => new SignInCoordinator(userHolder, dataHolder),
    [userHolder, dataHolder],
  );
  const mounted = useMounted();

  // _initializeApp
  useEffect(() => {
    void initOnce(userHolder).then(() => {
      if (mounted.current) setInitialized(true);
    });
  }, [userHolder, mounted]);

  // A session the server no longer knows signs the user out, saying why.
  useEffect(() => {
    const expire = () => {
      if (userHolder.user === null) return;
      showSnackBar(ServerErrors.sessionExpired, SnackColors.red);
      void userHolder.logout();
    };
    userHolder.onSessionExpired = expire;
    dataHolder.onSessionExpired = expire;
  }, [dataHolder, userHolder]);

  useInitialRoute(_isInitialized, userHolder);

  const userProvider = useUserProvider();
  const data = useGlobalDataProvider();
  const user = userProvider.user;

  // The home screen's code comes in while the data synchronises.
  useEffect(() => {
    if (user !== null) loadHomeScreen().catch(() => undefined);
  }, [user]);

  // Signing in, registering and signing out take effect through the coordinator's choice.
  useEffect(() => {
    if (!_isInitialized) return;
    coordinator.start();
    return () => coordinator.stop();
  }, [_isInitialized, coordinator]);

  return _buildHome(_isInitialized, user, data);
}

function _buildHome(isInitialized: boolean, user: User | null, data: GlobalDataProvider) {
  if (!isInitialized) return <LoadingScreen message="Инициализация..." />;
  if (user === null) return <LoginScreen />;
  if (isReadyFor(data, user)) {
    return (
      <LazyArea fixed fallback={<LoadingScreen message="Загрузка..." />}>
        <LazyHomeScreen />
      </LazyArea>
    );
  }
  return <LoadingScreen message="Синхронизация с сервером..." />;
}

/** The application root: theme, page stack and the screen choice. */
export function KorvalenApp() {
  const theme = useMemo(() => AppTheme.darkTheme, []);
  useEffect(() => {
    document.title = "Korvalen";
  }, []);
  return (
    <ThemeProvider theme={theme} defaultMode="dark">
      <CssBaseline />
      <NavigatorProvider>
        <RootHome />
      </NavigatorProvider>
    </ThemeProvider>
  );
}
