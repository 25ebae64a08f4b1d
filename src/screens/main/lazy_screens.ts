import { lazy } from "react";

// Everything after sign-in comes in its own chunks, fetched when first shown: the sign-in page
// loads only what it needs.

/** Starts fetching the home screen; the root calls it as soon as a user is known. */
export const loadHomeScreen = () => import("./home_screen");

export const LazyHomeScreen = lazy(() => loadHomeScreen().then((m) => ({ default: m.HomeScreen })));

export const LazyProfileScreen = lazy(() =>
  import("./profile_screen").then((m) => ({ default: m.ProfileScreen })),
);

export const LazyDatabaseViewer = lazy(() =>
  import("./database_viewer").then((m) => ({ default: m.DatabaseViewer })),
);

export const LazyDeveloperPanel = lazy(() =>
  import("./developer_panel").then((m) => ({ default: m.DeveloperPanel })),
);

export const LazyRoomScreen = lazy(() =>
  import("./room/room_screen").then((m) => ({ default: m.RoomScreen })),
);
