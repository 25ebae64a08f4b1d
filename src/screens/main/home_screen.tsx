/*
 * Ties the drawer, the title bar and the body together through one selected index: a tap in the
 * drawer sets it, and the title and the screen are both looked up by it. The account's master and
 * developer flags decide what stands in the second place. Beside this, effects start the update
 * check, whose result opens a dialog through state, and turn notices from the shared data into
 * snackbars. Logging out passes through a confirmation dialog before the user provider is called.
 */
import BuildIcon from "@mui/icons-material/Build";
import LogoutIcon from "@mui/icons-material/Logout";
import MenuIcon from "@mui/icons-material/Menu";
import PersonIcon from "@mui/icons-material/Person";
import StorageIcon from "@mui/icons-material/Storage";
import {
  AppBar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  SwipeableDrawer,
  Toolbar,
  Typography,
} from "@mui/material";
import { useCallback, useEffect, useEffectEvent, useId, useState, type ReactNode } from "react";
import { useBackButtonClose } from "../../platform/navigation";
import { SnackColors, showSnackBar } from "../../platform/snackbar";
import { useMounted } from "../../platform/use_mounted";
import { useHolders, useUserProvider } from "../../providers/holders_context";
import type { UserProvider } from "../../providers/user_provider";
import { LazyArea } from "../../widgets/lazy_area";
import { ScreenMain } from "../../widgets/screen_main";
import { UpdateChecker, type UpdateInfo } from "../../widgets/update_checker";
import { UpdateDialog } from "../../widgets/update_dialog";
import { LazyDatabaseViewer, LazyDeveloperPanel } from "./lazy_screens";
import { ProfileScreen } from "./profile_screen";
import { palette } from "../../utils/palette";

/** Developer and master accounts get the developer panel in place of the database viewer. */
function isPrivileged(userProvider: UserProvider): boolean {
  // A missing user counts as unprivileged, so the shell can still render while no user is set.
  const user = userProvider.user;
  return user !== null && (user.isDeveloper || user.isMaster);
}

/**
 * Positions matter: 0 is the profile and 1 the library, as in the titles and the drawer's items.
 * Both elements are created on each render, but a lazy one starts loading only when it is actually
 * rendered, so an unopened library costs no download.
 */
function _getScreens(userProvider: UserProvider): ReactNode[] {
  return [
    <ProfileScreen key="profile" />,
    isPrivileged(userProvider) ? (
      <LazyDeveloperPanel key="developer" />
    ) : (
      <LazyDatabaseViewer key="db" />
    ),
  ];
}

/**
 * Must keep the order of `_getScreens`. The second title also labels the second item of the
 * drawer.
 */
function _getScreenTitles(userProvider: UserProvider): string[] {
  return ["Мой профиль", isPrivileged(userProvider) ? "Панель разработчика 🛠️" : "База данных 📚"];
}

/** The signed-in user's shell: the profile or the library screen, a drawer and the update check. */
export function HomeScreen() {
  const userProvider = useUserProvider();
  const { data } = useHolders();
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [confirmLogout, setConfirmLogout] = useState(false);
  // Null until the checker hands over an update; closing the dialog sets it back to null.
  const [updateInfo, setUpdateInfo] = useState<UpdateInfo | null>(null);
  const mounted = useMounted();
  const drawerTitleId = useId();

  // Reads the address as it is when the check starts, without restarting the effect.
  const checkForUpdates = useEffectEvent(() => {
    // The promise is not awaited, so the check runs alongside the screen and nothing here waits
    // for its end.
    void UpdateChecker.checkForUpdates({
      customBaseUrl: userProvider.customBaseUrl,
      // Passed as a function so the checker can ask at the moment it has something to show; a
      // plain boolean would stay as it was when the check began.
      mounted: () => mounted.current,
      showUpdateDialog: setUpdateInfo,
    });
  });
  // Once, after the first frame; the checker itself makes sure it asks once per run.
  useEffect(() => {
    // The cleanup cancels the request, so a screen that goes away before the frame comes does not
    // start a check.
    const frame = requestAnimationFrame(() => checkForUpdates());
    return () => cancelAnimationFrame(frame);
  }, []);

  // What `subscribe` returns becomes the effect's cleanup, here and in the effect below. A
  // different `data` therefore ends the old subscription before the new one is made.
  useEffect(
    () =>
      data.syncFailures.subscribe(() =>
        showSnackBar("Изменения не сохранены на сервере", SnackColors.orange),
      ),
    [data],
  );
  // Told wherever the user is: a room change can be refused after its screen has closed.
  useEffect(
    () => data.roomNotices.subscribe((text) => showSnackBar(text, SnackColors.orange)),
    [data],
  );

  // Memoised so that the back-button hook gets the same function on each render; the same holds
  // for `dismissLogout`.
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  useBackButtonClose(drawerOpen, closeDrawer);
  const dismissLogout = useCallback(() => setConfirmLogout(false), []);
  useBackButtonClose(confirmLogout, dismissLogout);

  const _onItemTapped = (index: number) => setSelectedIndex(index);

  // Only asks. Both updates land in one render, so the drawer begins to close as the dialog opens,
  // and the session is untouched until the answer is yes.
  const _logout = () => {
    setDrawerOpen(false);
    setConfirmLogout(true);
  };

  // The dialog closes before the logout is awaited, so it does not stay open meanwhile. Cancel,
  // Escape and a click on the backdrop all arrive as `false` and end after the closing.
  const answerLogout = async (yes: boolean) => {
    setConfirmLogout(false);
    if (yes && mounted.current) await userProvider.logout();
  };

  // Worked out anew on each render, so a change in the account's rights swaps the second screen,
  // its title and its icon together while the selected index stays.
  const screens = _getScreens(userProvider);
  const titles = _getScreenTitles(userProvider);
  const privileged = isPrivileged(userProvider);
  const user = userProvider.user;

  // Called as a plain function in the markup below. Used as a component it would be a new type on
  // each render, and React would remount the drawer each time.
  const _buildDrawer = () => (
    <SwipeableDrawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={closeDrawer}
      swipeAreaWidth={20}
      disableBackdropTransition
      slotProps={{ paper: { "aria-labelledby": drawerTitleId } }}
    >
      <Box sx={{ width: 280 }} role="navigation">
        <Box sx={{ p: 2, bgcolor: palette.panelBackground }}>
          <Typography
            id={drawerTitleId}
            component="h2"
            sx={{ color: palette.gold, fontSize: 28, fontWeight: 700 }}
          >
            Korvalen
          </Typography>
          {user && (
            <>
              <Typography sx={{ color: palette.white, mt: 1 }}>{user.username}</Typography>
              {privileged && (
                <Box
                  component="span"
                  sx={{
                    display: "inline-block",
                    mt: 1,
                    px: 1,
                    py: 0.25,
                    borderRadius: 1,
                    fontSize: 12,
                    fontWeight: 700,
                    color: palette.black,
                    bgcolor: palette.gold,
                  }}
                >
                  Мастер
                </Box>
              )}
            </>
          )}
        </Box>
        <List>
          <ListItem disablePadding>
            <ListItemButton
              selected={_selectedIndex === 0}
              onClick={() => {
                // Tapping the item already selected leaves the index as it is, so the tap merely
                // closes the drawer.
                _onItemTapped(0);
                closeDrawer();
              }}
            >
              <ListItemIcon>
                <PersonIcon sx={{ color: palette.gold }} />
              </ListItemIcon>
              <ListItemText primary="Мой профиль" />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton
              selected={_selectedIndex === 1}
              onClick={() => {
                // The index is 1 for both kinds of account; `_getScreens` settles which screen
                // that means.
                _onItemTapped(1);
                closeDrawer();
              }}
            >
              <ListItemIcon>
                {privileged ? (
                  <BuildIcon sx={{ color: palette.gold }} />
                ) : (
                  <StorageIcon sx={{ color: palette.gold }} />
                )}
              </ListItemIcon>
              <ListItemText primary={titles[1]} />
            </ListItemButton>
          </ListItem>
          {/* A list holds only list items: the rule is an item, and only drawn. */}
          <Divider component="li" aria-hidden />
          <ListItem disablePadding>
            <ListItemButton onClick={_logout}>
              <ListItemIcon>
                <LogoutIcon sx={{ color: SnackColors.red }} />
              </ListItemIcon>
              <ListItemText primary="Выйти" />
            </ListItemButton>
          </ListItem>
        </List>
      </Box>
    </SwipeableDrawer>
  );

  // The index is also the key of `ScreenMain`: switching unmounts the old screen with its local
  // state and mounts the new one from scratch, while the bar, the drawer and the dialogs stay
  // mounted.
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: palette.darkSurface }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Меню" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: "center", mr: 5 }}>
            {titles[_selectedIndex]}
          </Typography>
        </Toolbar>
      </AppBar>
      <ScreenMain key={_selectedIndex} sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        <LazyArea>{screens[_selectedIndex]}</LazyArea>
      </ScreenMain>
      {_buildDrawer()}
      <Dialog open={confirmLogout} onClose={() => void answerLogout(false)}>
        <DialogTitle>Подтверждение</DialogTitle>
        <DialogContent>
          <DialogContentText>Вы действительно хотите выйти с аккаунта?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void answerLogout(false)}>Отмена</Button>
          <Button onClick={() => void answerLogout(true)} sx={{ color: SnackColors.red }}>
            Выйти
          </Button>
        </DialogActions>
      </Dialog>
      <UpdateDialog info={updateInfo} onClose={() => setUpdateInfo(null)} />
    </Box>
  );
}
