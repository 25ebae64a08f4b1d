/*
 * Draws one room's game table and owns the lifetime of the controller behind it. RoomScreen builds
 * the controller in an effect, starts it and disposes of it in the cleanup, showing a progress
 * widget until there is one. RoomTable subscribes to that controller and redraws from its current
 * state and session, while taps in the toolbar, board and panels go back as controller calls. The
 * tapped profile, the map being calibrated and the measured panel heights are local React state,
 * so a change to them redraws the table without passing through the controller.
 */
import BoltIcon from "@mui/icons-material/Bolt";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import StopIcon from "@mui/icons-material/Stop";
import TimerIcon from "@mui/icons-material/Timer";
import { Box, Button, ButtonBase, Typography, useMediaQuery } from "@mui/material";
import { useEffect, useState } from "react";
import type { GameMap } from "../../../models/game_map";
import type { PlacedPlayer } from "../../../models/room_session";
import { useNavigator } from "../../../platform/navigation";
import { keepClearOfMessageBar, showSnackBar } from "../../../platform/snackbar";
import {
  useGlobalDataProvider,
  useHolders,
  useUserProvider,
} from "../../../providers/holders_context";
import { useNotifier } from "../../../providers/use_notifier";
import { ChunkProgress } from "../../../widgets/chunk_progress";
import { useDiceRoller } from "../../../widgets/dice_roller_dialog";
import { ScreenMain } from "../../../widgets/screen_main";
import { canEditRecord } from "../library_layout";
import { BattleLogPanel } from "./battle_log_panel";
import { GameBoard } from "./board/game_board";
import { SceneController } from "./board/scene_controller";
import { MapCalibrator } from "./calibration/map_calibrator";
import { CharacterInfoPanel } from "./character_info_panel";
import { CharacterPanelLayer, toolbarClearance, usePanelLayout } from "./character_panel_layer";
import { MonsterPlacementDialog } from "./monster_placement_dialog";
import { PlayerProfileDialog } from "./player_profile_dialog";
import { RoomController } from "./room_controller";
import type { RoomDescriptor, RoomMessage } from "./room_ports";
import type { RoomView } from "./room_view";
import { Toolbar, toolbarWidth } from "./toolbar";
import type { TurnTimeLeft } from "./turn_time_left";
import { palette } from "../../../utils/palette";

/** The descriptor's texts; a missing key reads as empty text. */
function descriptorFrom(roomData: Readonly<Record<string, string>>): RoomDescriptor {
  // masterRoomId is the exception to the empty-text rule: a missing key stays undefined, so a
  // reader can tell "not given" from a given text. An empty string in roomData passes through as
  // it is, because ?? replaces nothing but null and undefined.
  return {
    id: roomData.id ?? "",
    name: roomData.name ?? "",
    userRole: roomData.userRole ?? "",
    code: roomData.code ?? "",
    masterRoomId: roomData.masterRoomId,
  };
}

/** The countdown: its own notifier, so each 100 ms tick redraws only this text. */
function Countdown({ timeLeft }: { timeLeft: TurnTimeLeft }) {
  // The text is read from timeLeft while rendering, so without this subscription the seconds would
  // stand still until the parent happened to redraw.
  useNotifier(timeLeft);
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
      <TimerIcon sx={{ fontSize: 16, color: palette.white }} />
      <Typography
        role="timer"
        aria-label="Время хода"
        sx={{
          fontSize: 18,
          fontWeight: 700,
          color: palette.white,
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {timeLeft.text}s
      </Typography>
    </Box>
  );
}

/**
 * How far the top-right layers move down on a narrow screen: with the toolbar expanded beneath
 * them, the 48-pixel controls sit between its header (40 down, 40 high) and its first row, so
 * they cover neither the header's buttons nor the selected map's check and gear.
 */
const narrowDrop = 64;

/**
 * Has no subscription of its own: it redraws because RoomTable does on each controller
 * notification. The drop is added to the 16-pixel top margin, so with narrowDrop the row starts at
 * 16 + 64 = 80 pixels, just where the toolbar header (40 down, 40 high) ends.
 */
function CombatControls({ controller, drop }: { controller: RoomView; drop: number }) {
  const s = controller._session;
  // An unset turn id counts as nobody's turn, whatever ownId holds, so the turn label cannot
  // appear between turns.
  const mine = s.currentTurnEntityId !== undefined && s.currentTurnEntityId === controller.ownId;
  // The two children are independent: the badge depends on combat being active, the button on the
  // user being the master. A player outside combat therefore gets an empty box. Inside the badge
  // the countdown also needs turnEndTime above 0, so a fight without a turn deadline shows the
  // badge alone.
  return (
    <Box
      sx={{
        position: "absolute",
        top: `calc(${16 + drop}px + env(safe-area-inset-top))`,
        right: "calc(16px + env(safe-area-inset-right))",
        display: "flex",
        alignItems: "center",
        gap: 1,
        zIndex: 6,
      }}
    >
      {s.isCombatActive && (
        <Box
          role="status"
          aria-label="Бой"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 1.5,
            py: 0.75,
            bgcolor: palette.black87,
            border: `1px solid ${palette.redAccent}`,
            borderRadius: "16px",
          }}
        >
          <Typography sx={{ fontWeight: 700, color: palette.redAccent }}>БОЙ</Typography>
          {s.turnEndTime > 0 && <Countdown timeLeft={controller._turnTimeLeft} />}
          {mine && (
            <Typography sx={{ fontWeight: 700, color: palette.greenAccent }}>ВАШ ХОД!</Typography>
          )}
        </Box>
      )}
      {controller.isMaster && (
        <ButtonBase
          aria-label={s.isCombatActive ? "Завершить бой" : "Начать бой"}
          onClick={() => controller._toggleCombat()}
          sx={{
            width: 48,
            height: 48,
            borderRadius: "8px",
            bgcolor: s.isCombatActive ? palette.red : palette.green,
            color: palette.white,
          }}
        >
          {s.isCombatActive ? <StopIcon /> : <PlayArrowIcon />}
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * What stays at the top of the screen while the room's changes cannot reach the server. It
 * lets taps through, as the message bars do, and leaves the foot to them.
 */
function RoomNotice({ text }: { text: string }) {
  // The outer strip spans the full width at layer 7, above the combat controls at 6 and the
  // confirm button at 5. Without pointerEvents "none" it would swallow taps meant for the controls
  // wherever they overlap. A long text wraps inside the pill, which stays 16 pixels narrower than
  // the screen.
  return (
    <Box
      sx={{
        position: "absolute",
        top: "calc(4px + env(safe-area-inset-top))",
        left: 0,
        right: 0,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        zIndex: 7,
      }}
    >
      <Box
        role="alert"
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 1.5,
          py: 0.5,
          maxWidth: "calc(100% - 16px)",
          bgcolor: palette.black87,
          border: `1px solid ${palette.redAccent}`,
          borderRadius: "16px",
        }}
      >
        <CloudOffIcon sx={{ fontSize: 18, color: palette.redAccent }} />
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: palette.white }}>{text}</Typography>
      </Box>
    </Box>
  );
}

/** Everything the screen draws, from the controller's state. */
function RoomTable({ controller }: { controller: RoomView }) {
  // This subscription redraws the whole table. The controller object stays the same while its
  // fields change, so React would not notice those changes by comparing props.
  useNotifier(controller);
  const data = useGlobalDataProvider();
  const user = useUserProvider();
  const navigator = useNavigator();
  // The player as tapped: the open dialog keeps its own copy, and room updates do not reach it.
  const [profilePlayer, setProfilePlayer] = useState<PlacedPlayer | undefined>(undefined);
  const c = controller;
  // Read anew on each render and not to be kept in state or a memo: a load or a push can put a new
  // RoomSession in place of the old one, and a held reference would go on showing the replaced
  // session.
  const s = c._session;
  // Decides whether the character panel is mounted at all. The panel itself receives the monster
  // and the player separately, so the order here does not choose which of them it shows.
  const selected = c._selectedMonster ?? c._selectedPlayer;
  const placing = c.placementDialogMonster;
  // True when an expanded toolbar would leave at most 300 pixels beside it. noSsr makes the query
  // give its real answer in the first render; otherwise a phone would first be laid out as a wide
  // screen and then jump.
  const narrow = useMediaQuery(`(max-width:${toolbarWidth.expanded + 300}px)`, { noSsr: true });
  // Both conditions are needed: with the toolbar collapsed, or on a wide screen, the top-right
  // layers keep their normal place.
  const drop = narrow && c._isToolbarExpanded ? narrowDrop : 0;
  // Top margin, drop, the 48-pixel combat button and a gap of 8: 72 pixels normally, 136 with the
  // drop. The battle log builds on it: a details card 100 pixels high at 72 gives clearTop 72 +
  // 100 + 8 = 180, while a height of 0 means no card and gives 0. Change the button's size and
  // this sum must change too.
  const detailsTop = 16 + drop + 48 + 8;
  // The ability details card above the room on a phone: the battle log stands below it.
  const [detailsHeight, setDetailsHeight] = useState(0);
  // Computed once here and handed to both the layer and the panel inside it, so the two agree on
  // placement and stacking.
  const panelLayout = usePanelLayout(c._isToolbarExpanded);
  // The panel at the foot spans the toolbar too: the toolbar's lists end above it.
  const [panelFootHeight, setPanelFootHeight] = useState(0);

  // Null means the calibrator is closed. The map is held as it was when opened, and its id is the
  // calibrator's key, so opening another map starts with fresh component state.
  const [calibrating, setCalibrating] = useState<GameMap | null>(null);
  const _openCalibrator = (map: GameMap) => setCalibrating(map);
  // The server refuses a library change the user may not make; the zone then lives in the room.
  const storeCalibrated =
    calibrating !== null && canEditRecord(calibrating.ownerId, user.user)
      ? (id: string, map: GameMap) => data.updateMap(id, map)
      : null;

  // The toolbar and board share a flex row that fills the screen; the panels, controls and notices
  // are siblings after it, laid over it with this relative box as their frame. touchAction "none"
  // keeps the browser from panning or zooming on touch, leaving those gestures to the page. The
  // confirm button's strip ignores taps and the button turns them back on, so the board beside it
  // stays usable.
  return (
    <ScreenMain
      aria-label={c.roomData.name}
      sx={{
        position: "relative",
        height: "100dvh",
        width: "100%",
        overflow: "hidden",
        bgcolor: palette.black,
        touchAction: "none",
      }}
    >
      <Box sx={{ display: "flex", height: "100%", width: "100%" }}>
        <Toolbar
          isExpanded={c._isToolbarExpanded}
          onToggleExpanded={() => c._toggleToolbarExpanded()}
          onToggleBattleLog={() => c._toggleBattleLog()}
          onHome={() => navigator.pop()}
          onRefresh={() => c._refresh()}
          maps={data.maps}
          monsters={data.monsters}
          placedMonsters={c.monstersOnMap}
          placedPlayers={s.placedPlayers}
          selectedMapId={c._selectedMapId}
          selectedMonsterTemplateId={c._selectedMonsterTemplateId}
          onMapSelected={(map) => void c._selectMap(map)}
          onMonsterTemplateSelected={(id) => c._onMonsterTemplateSelected(id)}
          onPlayerTap={(player: PlacedPlayer) => setProfilePlayer(player)}
          onPlacedMonsterTap={(monster) => c._selectPlacedMonster(monster)}
          userRole={s.userRole}
          onCalibrateMap={_openCalibrator}
          ownUserId={() => data.userId}
          footClearance={toolbarClearance(panelFootHeight)}
        />
        <Box sx={{ flex: 1, minWidth: 0, position: "relative", overflow: "hidden" }}>
          <SceneController
            builder={(tilt) => (
              <GameBoard
                map={c.currentMap}
                monsters={c.monstersOnMap}
                players={c.playersOnMap}
                fogOfWar={s.fogOfWar}
                onMasterCellTap={(x, y) => c._handleMasterCellTap(x, y)}
                onCellTap={(x, y) => c._handlePlayerCellTap(x, y)}
                isMaster={c.isMaster}
                tilt={tilt}
                onMonsterTap={(m) => c._handleMonsterTap(m)}
                onPlayerTap={(p) => c._handlePlayerTap(p)}
                highlightedCells={c._cellsInRange}
                selectedTargets={c._selectedTargets}
                currentTurnEntityId={s.currentTurnEntityId}
                getMonsterName={(id) => c.monsterName(id)}
                effects={c._activeEffects}
              />
            )}
          />
        </Box>
      </Box>

      {selected && (
        <CharacterPanelLayer layout={panelLayout} onFootHeight={setPanelFootHeight}>
          <CharacterInfoPanel
            selectedMonster={c._selectedMonster}
            selectedPlayer={c._selectedPlayer}
            monsterTemplate={c.selectedMonsterTemplate}
            isMaster={c.isMaster}
            isCombatActive={s.isCombatActive}
            isCurrentTurn={c.isCurrentTurn}
            onSkipTurn={c.isCurrentTurn ? () => c._skipTurn() : undefined}
            onFlip={c.canFlip ? () => c._flipSelected() : undefined}
            onClose={() => c._closePanel()}
            onDelete={() => c._deleteSelectedMonster()}
            onAbilitySelected={(ability, level) => c._onAbilitySelected(ability, level)}
            onStatChanged={(label, value) => c._onStatChanged(label, value)}
            detailsTop={detailsTop}
            onDetailsHeight={setDetailsHeight}
            onPickDropped={() => c._dropPick()}
            placement={panelLayout.placement}
            stacked={panelLayout.stacked}
          />
        </CharacterPanelLayer>
      )}

      {c.showConfirm && (
        <Box
          ref={keepClearOfMessageBar}
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: "calc(220px + env(safe-area-inset-bottom))",
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
            zIndex: 5,
          }}
        >
          <Button
            variant="contained"
            startIcon={<BoltIcon />}
            onClick={() => void c._executeMultiAttack()}
            sx={{ pointerEvents: "auto", bgcolor: palette.redAccent, color: palette.white }}
          >
            Подтвердить: {c._selectedTargets.length} цел.
          </Button>
        </Box>
      )}

      <CombatControls controller={c} drop={drop} />

      {c.roomNotice !== null && <RoomNotice text={c.roomNotice} />}

      {c._isBattleLogVisible && s.battleLog.length > 0 && (
        <BattleLogPanel
          lines={s.battleLog}
          onClose={() => c._toggleBattleLog()}
          drop={drop}
          clearTop={detailsHeight > 0 ? detailsTop + detailsHeight + 8 : 0}
        />
      )}

      {placing && (
        <MonsterPlacementDialog
          key={placing.id}
          monster={placing}
          items={data.items}
          onPlace={(level, count, weapon, armor) =>
            c._placeMonsters(placing.id, level, count, weapon, armor)
          }
          onClose={() => c.closePlacementDialog()}
        />
      )}
      {calibrating && (
        <MapCalibrator
          key={calibrating.id}
          map={calibrating}
          loadOriginalMapImage={(id) => data.loadOriginalMapImage(id)}
          storeMap={storeCalibrated}
          onCalibrationComplete={() => {}}
          onCancel={() => setCalibrating(null)}
          onCalibrated={(map) => {
            // Clearing the state first loses nothing: the next line uses the map passed in, not
            // the one held in calibrating.
            setCalibrating(null);
            // Does not depend on storeCalibrated, so the room is given the calibrated map even
            // when the user may not edit the library record.
            c.applyCalibratedMap(map);
          }}
        />
      )}
      {profilePlayer && (
        <PlayerProfileDialog
          player={profilePlayer}
          abilities={data.abilities}
          canEdit={c.isMaster}
          onSave={(edited) => c.applyPlayerEdit(edited)}
          onClose={() => setProfilePlayer(undefined)}
        />
      )}
    </ScreenMain>
  );
}

/** The room's messages on the app's message bar. */
function showRoomMessage(m: RoomMessage): void {
  // Uses no hooks or component state, so a controller may call it at any moment, outside
  // rendering, and its identity never changes between renders.
  showSnackBar(m.text, m.color, m.durationMs, { bold: m.bold, fontSize: m.fontSize });
}

/** The game table of one room; one controller for the screen's life. */
export function RoomScreen({ roomData }: { roomData: Readonly<Record<string, string>> }) {
  const holders = useHolders();
  const dice = useDiceRoller();
  // The descriptor is fixed for the screen's life: later inputs are not another room.
  const [descriptor] = useState(() => descriptorFrom(roomData));
  // Null until the effect has run, which is why the first render shows the progress widget. It is
  // state and not a ref because storing the controller has to cause a render.
  const [controller, setController] = useState<RoomView | null>(null);
  // Taken out so that the effect depends on the function alone. With the whole dice object as a
  // dependency, a new object holding the same function would dispose of the controller and load
  // the room again.
  const showDice = dice.show;

  // Building the controller here rather than during render pairs each one with a cleanup, even if
  // React discards a render or, in development strict mode, runs the effect twice. A change in any
  // dependency disposes of the old controller before the next is made.
  useEffect(() => {
    const made = new RoomController(descriptor, holders.data, holders.user, {
      showMessage: showRoomMessage,
      rollDice: (rolls) => showDice(rolls),
    });
    // Inside an effect this only schedules a render, so start() below runs before RoomTable first
    // draws, and that first drawing already sees whatever start() changed synchronously.
    setController(made);
    // Effects run after the first paint: load, then listen.
    made.start();
    // Disposes of the controller this run made, not whatever the state holds by then, so a later
    // run's controller is never stopped by an earlier cleanup.
    return () => made.dispose();
  }, [descriptor, holders, showDice]);

  // The dice dialog sits beside the table rather than inside it, so it stays mounted when the
  // progress widget gives way to the table. Leave it out and showDice would have nothing on screen
  // to show its rolls in.
  return (
    <>
      {controller ? <RoomTable controller={controller} /> : <ChunkProgress />}
      {dice.dialog}
    </>
  );
}

export default RoomScreen;
