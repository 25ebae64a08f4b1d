/*
 * Shows the signed-in user's account data and room list, and runs the flows for creating, joining,
 * entering and leaving a room. Rendering reads the user and rooms from the providers; the handlers
 * read the holders when they run and leave the room work to the functions of profile_rooms, whose
 * notices go to the snackbar. Local state decides which form or dialog is open, and refs beside it
 * block a second create or leave while one is running. Creating and leaving check the mounted flag
 * after their await, before they touch form or dialog state.
 */
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  TextField,
  Typography,
  useMediaQuery,
} from "@mui/material";
import {
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { noRooms, type Room } from "../../models/room";
import type { User } from "../../models/user";
import { setClipboardText } from "../../platform/clipboard";
import { useBackButtonClose, useNavigator } from "../../platform/navigation";
import { SnackColors, showSnackBar } from "../../platform/snackbar";
import { useMounted } from "../../platform/use_mounted";
import type { GlobalDataProvider } from "../../providers/global_data_provider";
import {
  useGlobalDataProvider,
  useHolders,
  useUserProvider,
} from "../../providers/holders_context";
import type { UserProvider } from "../../providers/user_provider";
import { cutToGraphemes, graphemeCount } from "../../utils/graphemes";
import { backgroundGradient } from "../../utils/theme";
import { ChunkProgress } from "../../widgets/chunk_progress";
import { RoomCard } from "../../widgets/room_card";
import { LazyRoomScreen } from "./lazy_screens";
import {
  createRoom,
  formatDate,
  joinRoom,
  leaveQuestion,
  leaveRoom,
  type Notice,
} from "./profile_rooms";
import { palette } from "../../utils/palette";

/**
 * A null notice stands for an outcome with nothing to tell, so callers pass the result on without
 * testing it.
 */
function show(notice: Notice | null): void {
  if (notice) showSnackBar(notice.message, notice.color);
}

/** A room name is at most this many user-perceived characters. */
const roomNameLimit = 30;

/**
 * Whether the rooms card's wide row (title and both buttons on one line) fits:
 * measured while it is shown, and, once it did not, checked against the card's
 * width on every resize.
 */
function useWideRowFits(enabled: boolean) {
  const containerRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  // The width the wide row asked for when last measured. It has to outlast the row, which is
  // unmounted in the narrow layout, and storing it must not cause a render, hence a ref.
  const needed = useRef(0);
  const [fits, setFits] = useState(true);
  // A layout effect measures and switches before the browser paints, so an overflowing row is not
  // seen. With fits among the dependencies it runs again after each switch, once the new layout
  // has filled or emptied rowRef.
  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!enabled || container === null) return;
    const check = () => {
      const row = rowRef.current;
      if (row !== null) {
        // A row that needs 520 pixels in a 480-pixel card has scrollWidth 520 and clientWidth 480:
        // needed becomes 520 and fits turns false.
        needed.current = row.scrollWidth;
        if (row.scrollWidth > row.clientWidth) setFits(false);
      } else {
        // The row is not mounted here, so the card is compared with the remembered width: at 519
        // pixels it stays narrow, at 520 the row returns and is measured afresh.
        setFits(container.clientWidth >= needed.current);
      }
    };
    check();
    // Without ResizeObserver the measurement just taken stands until the effect runs again.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(check);
    observer.observe(container);
    return () => observer.disconnect();
  }, [enabled, fits]);
  return { containerRef, rowRef, fits };
}

/**
 * The rooms card's title with its two buttons: one row where it fits, else the
 * title over two equal columns. A component of its own, so that finding the row
 * too wide on first showing re-renders only this part and not the whole screen.
 */
function RoomsHeader(props: { onCreate: () => void; onJoin: () => void }) {
  // With noSsr the query gives its real answer in the first render; otherwise it would start as
  // false and a small screen would mount the wide row first.
  const smallScreen = useMediaQuery("(max-width:400px)", { noSsr: true });
  const wideRow = useWideRowFits(!smallScreen);
  const narrow = smallScreen || !wideRow.fits;
  const createButton = (
    <Button variant="contained" onClick={props.onCreate} fullWidth={narrow}>
      Создать комнату
    </Button>
  );
  const joinButton = (
    <Button variant="outlined" color="secondary" onClick={props.onJoin} fullWidth={narrow}>
      {narrow ? "Присоединиться" : "Присоединиться по коду"}
    </Button>
  );
  // In the wide row the title neither shrinks nor wraps, so a lack of space becomes overflow,
  // which is what useWideRowFits measures. A title that gave way would hide the shortage.
  const title = (
    <Typography
      variant="headlineMedium"
      component="h2"
      sx={narrow ? undefined : { flex: "1 0 auto", whiteSpace: "nowrap" }}
    >
      🎲 Мои игровые комнаты
    </Typography>
  );
  // The container ref sits on the outer Box in both layouts, so the observer has a lasting target
  // while the inner row comes and goes.
  return (
    <Box ref={wideRow.containerRef}>
      {narrow ? (
        <>
          {title}
          {/* Two equal columns, whatever the buttons' labels and borders. */}
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1, my: 1.5 }}>
            {createButton}
            {joinButton}
          </Box>
        </>
      ) : (
        <Stack
          ref={wideRow.rowRef}
          direction="row"
          useFlexGap
          sx={{ alignItems: "center", flexWrap: "nowrap", gap: 1, mb: 1.5 }}
        >
          {title}
          <Stack direction="row" useFlexGap sx={{ gap: 1, flexShrink: 0 }}>
            {createButton}
            {joinButton}
          </Stack>
        </Stack>
      )}
    </Box>
  );
}

/** The dimmed layer over the whole profile screen that holds one form; taps on it do nothing. */
export function ModalOverlay({ child }: { child: ReactNode }) {
  // Stopping propagation keeps clicks made inside the form, too, from reaching click handlers of
  // React ancestors. The auto margins center the child and fall to zero when it is taller than the
  // layer, so its top can still be scrolled to.
  return (
    <Box
      role="presentation"
      onClick={(e) => e.stopPropagation()}
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: 10,
        bgcolor: palette.black80,
        overflowY: "auto",
        display: "flex",
        p: "20px",
        boxSizing: "border-box",
      }}
    >
      {/* At most 90 % of the screen's width and 80 % of its height, not of the padded layer. */}
      <Box sx={{ m: "auto", width: "min(90vw, 100%)", maxHeight: "80dvh", display: "flex" }}>
        {child}
      </Box>
    </Box>
  );
}

/** A room form on the overlay: its title (also the dialog's name), fields, Отмена and the action. */
function RoomFormModal(props: {
  title: string;
  children: ReactNode;
  onCancel: () => void;
  confirmText: string;
  onConfirm: () => void;
  /**
   * Blocks the action button alone; Отмена stays usable while the action runs.
   */
  confirmDisabled?: boolean;
}) {
  return (
    <ModalOverlay
      child={
        <Card sx={{ width: "100%", overflowY: "auto" }} role="dialog" aria-label={props.title}>
          <CardContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <Typography variant="headlineMedium" component="h2">
              {props.title}
            </Typography>
            {props.children}
            <Stack direction="row" spacing={1} sx={{ justifyContent: "flex-end" }}>
              <Button variant="outlined" color="secondary" onClick={props.onCancel}>
                Отмена
              </Button>
              <Button
                variant="contained"
                onClick={props.onConfirm}
                disabled={props.confirmDisabled}
              >
                {props.confirmText}
              </Button>
            </Stack>
          </CardContent>
        </Card>
      }
    />
  );
}

/** The holder replaces its room list on every change, so the list itself is the memo key. */
function _getUserRooms(data: GlobalDataProvider, userProvider: UserProvider): readonly Room[] {
  // noRooms is one shared value, so renders without a user keep the same memo key as well, where a
  // fresh empty array would rebuild the rows each time.
  return userProvider.user ? data.rooms : noRooms;
}

/**
 * The fixed label width lines the values up across rows, and a long value without spaces breaks
 * anywhere instead of overflowing the card.
 */
function _buildDetailRow(label: string, value: string) {
  return (
    <Stack direction="row" sx={{ py: 0.5 }} key={label}>
      <Typography sx={{ width: 120, flexShrink: 0, color: palette.gold }}>{label}</Typography>
      <Typography sx={{ flex: 1, color: palette.bodyText, overflowWrap: "anywhere" }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * Without a user the login and email rows stay with empty values, while the date row is dropped
 * because there is no createdAt to format.
 */
function _buildUserInfoCard(user: User | null) {
  return (
    <Card sx={{ mb: 2 }}>
      <CardContent>
        <Typography variant="headlineMedium" component="h2" sx={{ display: "block", mb: 1 }}>
          👤 Информация об аккаунте
        </Typography>
        {_buildDetailRow("Логин:", user?.username ?? "")}
        {_buildDetailRow("Email:", user?.email ?? "")}
        {user && _buildDetailRow("Дата регистрации:", formatDate(user.createdAt))}
      </CardContent>
    </Card>
  );
}

/** The account and the user's rooms: create, join, enter and leave. */
export function ProfileScreen() {
  const userProvider = useUserProvider();
  const data = useGlobalDataProvider();
  const holders = useHolders();
  const navigator = useNavigator();

  const [_showCreateRoomModal, setShowCreate] = useState(false);
  const [_showJoinRoomModal, setShowJoin] = useState(false);
  const [roomName, setRoomName] = useState("");
  const [roomDescription, setRoomDescription] = useState("");
  const [roomCode, setRoomCode] = useState("");
  const [creating, setCreating] = useState(false);
  const [joining, setJoining] = useState(false);
  // The room whose leaving awaits confirmation; null means the dialog is closed.
  const [leaving, setLeaving] = useState<Room | null>(null);
  // Kept while the dialog fades out, so its text does not vanish first.
  const [leaveText, setLeaveText] = useState("");
  const [leaveBusy, setLeaveBusy] = useState(false);
  // A state change shows only in the next render, so two quick taps could both read creating as
  // false. The ref changes at once and is what the handler tests; the state serves to disable the
  // button.
  const creatingRef = useRef(false);
  const leaveBusyRef = useRef(false);
  const mounted = useMounted();

  // _loadRooms: the holder notifies when the list is replaced.
  useEffect(() => {
    // Runs on mount and again if the holders object is replaced; without a user nothing is
    // requested.
    if (holders.user.user) void holders.data.loadUserRooms();
  }, [holders]);

  const closeCreate = useCallback(() => setShowCreate(false), []);
  const closeJoin = useCallback(() => setShowJoin(false), []);
  // Отмена, Escape, a tap outside the dialog and useBackButtonClose come through here, so none of
  // them dismisses the dialog while leaving is under way. Reading the ref at call time lets the
  // callback keep empty dependencies.
  const closeLeave = useCallback(() => {
    if (!leaveBusyRef.current) setLeaving(null);
  }, []);
  useBackButtonClose(_showCreateRoomModal, closeCreate);
  useBackButtonClose(_showJoinRoomModal, closeJoin);
  useBackButtonClose(leaving !== null, closeLeave);

  const _createRoom = async () => {
    if (creatingRef.current) return;
    creatingRef.current = true;
    setCreating(true);
    try {
      const outcome = await createRoom(holders.data, holders.user.user, roomName, roomDescription);
      // This return still passes through finally, so the busy flags are released; the form stays
      // open and no notice appears.
      if (outcome.kind === "no-user") return;
      // Only a created room closes and empties the form. After another outcome the typed text
      // stays for a further try.
      if (outcome.kind === "created" && mounted.current) {
        setShowCreate(false);
        setRoomName("");
        setRoomDescription("");
      }
      // Outside the mounted check, so the outcome is announced even if the screen has been closed
      // meanwhile.
      show(outcome.notice);
    } finally {
      creatingRef.current = false;
      if (mounted.current) setCreating(false);
    }
  };

  // joinRoom receives the screen's steps as callbacks and so decides when the form closes and when
  // the progress dialog comes and goes. The mounted function reads the ref at each call, where a
  // plain boolean would be frozen at its value from the start.
  const _joinRoom = async () => {
    const outcome = await joinRoom(holders.data, holders.user.user, roomCode, {
      closeForm: () => setShowJoin(false),
      showProgress: () => setJoining(true),
      hideProgress: () => setJoining(false),
      mounted: () => mounted.current,
    });
    // For other outcomes the code stays in the field, ready to be corrected or sent again.
    if (outcome.kind === "answered") setRoomCode("");
    show(outcome.notice);
  };

  const confirmLeave = async () => {
    const room = leaving;
    // Ignores a tap without a chosen room and a second tap during a running leave.
    if (!room || leaveBusyRef.current) return;
    leaveBusyRef.current = true;
    setLeaveBusy(true);
    try {
      show(await leaveRoom(holders.data, holders.user.user, room));
    } finally {
      // The dialog closes after success and failure alike, and also after a throw. It is closed
      // directly here, since closeLeave refuses while the ref is set.
      leaveBusyRef.current = false;
      if (mounted.current) {
        setLeaveBusy(false);
        setLeaving(null);
      }
    }
  };

  // The room screen gets a record of strings taken at this moment, not the Room itself, so a later
  // replacement of the list does not alter what was passed.
  const _enterRoom = (room: Room) => {
    const descriptor: Record<string, string> = {
      id: room.id,
      name: room.name,
      userRole: room.userRole,
      code: room.code,
      masterRoomId: room.masterRoomId,
    };
    // The Suspense boundary is pushed along with the lazy screen, so the progress indicator stands
    // in for that screen while its code loads.
    navigator.push(
      <Suspense fallback={<ChunkProgress fixed />}>
        <LazyRoomScreen roomData={descriptor} />
      </Suspense>,
    );
  };

  const _copyCodeToClipboard = async (code: string) => {
    if (await setClipboardText(code)) {
      showSnackBar("Код скопирован в буфер обмена", SnackColors.brown);
    } else {
      showSnackBar("Не удалось скопировать код", SnackColors.red);
    }
  };

  const rooms = _getUserRooms(data, userProvider);
  // The code alone repeats while a room added under a listed code is taken out again.
  const roomRows = useMemo(
    () => rooms.map((room) => ({ room, key: `${room.id}|${room.code}` })),
    [rooms],
  );

  // Called as a function, not rendered as a component: a component defined here would be a new
  // type on each render, and RoomsHeader would be remounted and lose its measurement.
  const _buildRoomsSection = () => {
    return (
      <Card>
        <CardContent>
          <RoomsHeader onCreate={() => setShowCreate(true)} onJoin={() => setShowJoin(true)} />
          {roomRows.length === 0 ? (
            <Box sx={{ textAlign: "center", py: 3 }}>
              <Typography sx={{ color: palette.bodyText }}>
                Вы пока не участвуете в комнатах
              </Typography>
              <Typography sx={{ color: "grey.500", mt: 1, fontSize: 13 }}>
                Создайте свою первую комнату или присоединитесь к существующей!
              </Typography>
            </Box>
          ) : (
            roomRows.map(({ room, key }) => (
              <RoomCard
                key={key}
                room={room}
                userProvider={userProvider}
                onEnter={() => _enterRoom(room)}
                onLeave={() => {
                  // The question is stored apart from the room because closing sets leaving to
                  // null while the text is still visible. Both updates land in the same render.
                  setLeaveText(leaveQuestion(room));
                  setLeaving(room);
                }}
                onCopyCode={() => void _copyCodeToClipboard(room.code)}
              />
            ))
          )}
        </CardContent>
      </Card>
    );
  };

  // As a plain function call this keeps the text fields mounted, and so focused, between
  // keystrokes. The name passes through cutToGraphemes before it is stored, so the field, the
  // counter below it and the value given to createRoom agree.
  const _buildCreateRoomModal = () => (
    <RoomFormModal
      title="Создать новую комнату"
      onCancel={closeCreate}
      confirmText="Создать комнату"
      onConfirm={() => void _createRoom()}
      confirmDisabled={creating}
    >
      <TextField
        label="Название комнаты"
        placeholder="Название вашей кампании"
        value={roomName}
        onChange={(e) => setRoomName(cutToGraphemes(e.target.value, roomNameLimit))}
        helperText={`${graphemeCount(roomName)}/${roomNameLimit}`}
        slotProps={{ formHelperText: { sx: { textAlign: "right" } } }}
      />
      <TextField
        label="Описание"
        placeholder="Описание вашей кампании..."
        value={roomDescription}
        onChange={(e) => setRoomDescription(e.target.value)}
        multiline
        maxRows={3}
      />
    </RoomFormModal>
  );

  // The code is stored as typed: autoCapitalize is a hint to on-screen keyboards and changes
  // nothing entered from a physical one. Closing after a submit is left to joinRoom through
  // closeForm.
  const _buildJoinRoomModal = () => (
    <RoomFormModal
      title="Присоединиться к комнате"
      onCancel={closeJoin}
      confirmText="Присоединиться"
      onConfirm={() => void _joinRoom()}
    >
      <TextField
        label="Код комнаты"
        placeholder="Введите код комнаты"
        value={roomCode}
        onChange={(e) => setRoomCode(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "characters", autoComplete: "off" } }}
      />
    </RoomFormModal>
  );

  // The forms are siblings of the scrolling Box, so they cover the visible area and do not scroll
  // away with the rooms. The progress dialog has no onClose: Escape and outside taps leave it open
  // until hideProgress is called.
  return (
    <Box sx={{ position: "absolute", inset: 0, background: backgroundGradient }}>
      <Box sx={{ height: "100%", overflowY: "auto", p: 2, boxSizing: "border-box" }}>
        {_buildUserInfoCard(userProvider.user)}
        {_buildRoomsSection()}
      </Box>
      {_showCreateRoomModal && _buildCreateRoomModal()}
      {_showJoinRoomModal && _buildJoinRoomModal()}
      <Dialog open={joining} aria-label="Подключение">
        <DialogContent sx={{ display: "flex", justifyContent: "center" }}>
          <CircularProgress />
        </DialogContent>
      </Dialog>
      <Dialog open={leaving !== null} onClose={closeLeave}>
        <DialogTitle>Подтверждение</DialogTitle>
        <DialogContent>
          <DialogContentText>{leaveText}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={closeLeave} disabled={leaveBusy}>
            Отмена
          </Button>
          <Button
            onClick={() => void confirmLeave()}
            disabled={leaveBusy}
            sx={{ color: SnackColors.red }}
          >
            Да
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
