/*
 * Draws a room's side panel purely from its props: it holds no state, and presses go back to the
 * parent through callbacks. A role of "master" gets four lists built from one framed row, while
 * any other role gets a single button that opens a placed player. When the panel is collapsed the
 * middle area stays but is empty, which keeps the battle-log strip at the bottom under the refresh
 * and expand buttons. The sizes, the profile choice and the monster label are exported, so they
 * can be used without rendering the panel.
 */
import BugReportIcon from "@mui/icons-material/BugReport";
import CheckIcon from "@mui/icons-material/Check";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import HomeIcon from "@mui/icons-material/Home";
import MapIcon from "@mui/icons-material/Map";
import PeopleIcon from "@mui/icons-material/People";
import PersonIcon from "@mui/icons-material/Person";
import PetsIcon from "@mui/icons-material/Pets";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import RefreshIcon from "@mui/icons-material/Refresh";
import SettingsIcon from "@mui/icons-material/Settings";
import { Box, Button, ButtonBase, Divider, IconButton, Tooltip, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { GameMap } from "../../../models/game_map";
import type { Monster } from "../../../models/monster";
import type { PlacedMonster, PlacedPlayer } from "../../../models/room_session";
import { keepClearOfMessageBar } from "../../../platform/snackbar";
import { palette } from "../../../utils/palette";

/**
 * The expanded flag and both selections are controlled: a tap changes what is drawn only once the
 * parent passes new values.
 */
export interface ToolbarProps {
  isExpanded: boolean;
  onToggleExpanded: () => void;
  onToggleBattleLog: () => void;
  /**
   * Offered by the expanded header only; the collapsed one has no home button.
   */
  onHome: () => void;
  onRefresh: () => void;
  maps: readonly GameMap[];
  monsters: readonly Monster[];
  /** The placed monsters of the current map. */
  placedMonsters: readonly PlacedMonster[];
  /** Every placed player of the session, on any map. */
  placedPlayers: readonly PlacedPlayer[];
  /**
   * Undefined, or an id that is not in `maps`, leaves every map row unselected, and then there is
   * no calibration button either.
   */
  selectedMapId: string | undefined;
  /**
   * Refers to an entry of `monsters`, the templates, and not to a placed figure; the rows of
   * placed monsters show no selection.
   */
  selectedMonsterTemplateId: string | undefined;
  onMapSelected: (map: GameMap) => void;
  /**
   * Also called when the selected row is tapped again, so whether a second tap clears the
   * selection is up to the parent.
   */
  onMonsterTemplateSelected: (templateId: string) => void;
  /**
   * Reached in two ways: from a row of the master's player list, and from the player's profile
   * button with the result of `profilePlayer`.
   */
  onPlayerTap: (player: PlacedPlayer) => void;
  onPlacedMonsterTap: (monster: PlacedMonster) => void;
  /**
   * Compared with the exact string "master"; any other value, also in different case, gets the
   * player's view.
   */
  userRole: string;
  onCalibrateMap: (map: GameMap) => void;
  /** The local user's id, read when "Профиль персонажа" is pressed. */
  ownUserId: () => string | null;
  /**
   * Pixels above the foot strip that something else covers (the character panel at the foot
   * of a phone): the lists end above them, so every row can be scrolled into sight.
   */
  footClearance?: number;
}

/**
 * Widths in pixels, with the left safe-area inset taken out of them and not added, because the
 * root is sized by its border box: an inset of 44 leaves 256 of the expanded 300 for content.
 */
export const toolbarWidth = { expanded: 300, collapsed: 60 } as const;

/** The battle-log strip at the foot, without the safe area below it. */
export const toolbarFootHeight = 48;

/** Small icons keep their size; the button around them is a 40-pixel touch target. */
const touchButton = { width: 40, height: 40, color: palette.gold } as const;

/** The first placed player of the local user, else the first of the list. */
export function profilePlayer(
  players: readonly PlacedPlayer[],
  ownId: string | null,
): PlacedPlayer | undefined {
  // With players a and b, an `ownId` of "b" gives b, while null or an unknown id gives a. An empty
  // list gives undefined, which the caller has to handle.
  return players.find((p) => p.userId === ownId) ?? players[0];
}

/** The placed monster's line: its template's name (or "Неизвестный") and its HP. */
export function placedMonsterLabel(monster: PlacedMonster, monsters: readonly Monster[]): string {
  // `monsterId` names the template, while `id` names the placed figure. HP is cut and not rounded:
  // 7.9 shows as 7 and 0.5 as 0, in line with the turn engine, where a figure below 1 HP does not
  // count as living.
  const name = monsters.find((m) => m.id === monster.monsterId)?.name ?? "Неизвестный";
  return `${name} (HP: ${Math.trunc(monster.currentHp)})`;
}

/**
 * A long name is cut with an ellipsis and does not widen the row. This needs `minWidth: 0` on the
 * button around it as well, because a flex item otherwise refuses to get narrower than its
 * content.
 */
function RowText({ children, selected }: { children: ReactNode; selected?: boolean }) {
  return (
    <Typography
      component="span"
      noWrap
      sx={{ flex: 1, minWidth: 0, fontSize: 13, color: selected ? palette.white : palette.dimGrey }}
    >
      {children}
    </Typography>
  );
}

/** One framed row: the whole of it reacts to a tap, `end` sits at its right. */
function Row(props: {
  /**
   * Sits in a 16-pixel box that does not shrink, so the texts start at the same place whether an
   * icon or an emoji leads.
   */
  lead: ReactNode;
  text: string;
  /**
   * Left undefined for rows that cannot be selected: `aria-pressed` is then not rendered and the
   * row reads as a plain button, whereas false announces a toggle that is off.
   */
  selected?: boolean;
  onTap: () => void;
  /**
   * Placed beside the row's button and not inside it: nested buttons are invalid HTML, and a press
   * on the inner one would bubble up and trigger `onTap` too.
   */
  end?: ReactNode;
}) {
  return (
    <Box
      component="li"
      sx={{
        display: "flex",
        alignItems: "center",
        border: `1px solid ${palette.brown}`,
        borderRadius: "4px",
        bgcolor: props.selected ? palette.brown : undefined,
        mb: 0.5,
        minWidth: 0,
      }}
    >
      <ButtonBase
        onClick={props.onTap}
        aria-pressed={props.selected}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 40,
          px: 1,
          gap: 1,
          justifyContent: "flex-start",
          textAlign: "left",
          borderRadius: "4px",
        }}
      >
        <Box sx={{ width: 16, flexShrink: 0, display: "flex", fontSize: 16, lineHeight: 1 }}>
          {props.lead}
        </Box>
        <RowText selected={props.selected}>{props.text}</RowText>
      </ButtonBase>
      {props.end}
    </Box>
  );
}

/**
 * The length of `children` decides between the list and the `empty` text, so the rows must be
 * passed as one array expression. A second child in the markup would wrap that array in another,
 * and the length would no longer count rows.
 */
function Section(props: { title: string; icon: ReactNode; empty: string; children: ReactNode[] }) {
  return (
    <Box component="section" aria-label={props.title} sx={{ py: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1, color: palette.gold }}>
        <Box sx={{ display: "flex", "& svg": { fontSize: 20 } }}>{props.icon}</Box>
        <Typography
          component="h3"
          noWrap
          sx={{ fontSize: 16, fontWeight: 700, color: palette.gold }}
        >
          {props.title}
        </Typography>
      </Box>
      {props.children.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: palette.grey }}>{props.empty}</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {props.children}
        </Box>
      )}
    </Box>
  );
}

/**
 * Passed as it is where the icon takes its colour from the element around it, and spread where a
 * colour or margin is added.
 */
const smallIcon = { fontSize: 16 } as const;

/** The room's left panel: the master's lists, or a player's profile button; leave, reload, log. */
export function Toolbar(props: ToolbarProps) {
  const expanded = props.isExpanded;
  const isMaster = props.userRole === "master";

  // The collapsed width of 60 fits one 40-pixel button across, so the buttons stack there;
  // expanded, they share a row and the automatic margin pushes the folding button to the right
  // edge.
  const header = expanded ? (
    <Box sx={{ display: "flex", alignItems: "center", px: 0.5 }}>
      <Tooltip title="На главную">
        <IconButton aria-label="На главную" onClick={props.onHome} sx={touchButton}>
          <HomeIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Обновить состояние комнаты">
        <IconButton
          aria-label="Обновить состояние комнаты"
          onClick={props.onRefresh}
          sx={touchButton}
        >
          <RefreshIcon />
        </IconButton>
      </Tooltip>
      <IconButton
        aria-label="Свернуть панель"
        onClick={props.onToggleExpanded}
        sx={{ ...touchButton, ml: "auto" }}
      >
        <ChevronLeftIcon />
      </IconButton>
    </Box>
  ) : (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Tooltip title="Обновить" placement="right">
        <IconButton aria-label="Обновить" onClick={props.onRefresh} sx={touchButton}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
      <IconButton aria-label="Развернуть панель" onClick={props.onToggleExpanded} sx={touchButton}>
        <ChevronRightIcon />
      </IconButton>
    </Box>
  );

  // Called as a plain function and not rendered as a component: a component declared here would be
  // a new type on each render, and React would remount all rows. Being a function, it also builds
  // nothing while the panel is collapsed or a player looks at it.
  const masterBody = () => {
    // Map ids are both the React keys and the test for selection, so they have to be unique: two
    // maps with one id would both look selected, each with its own calibration button.
    const mapRows = props.maps.map((map) => {
      const selected = props.selectedMapId === map.id;
      return (
        <Row
          key={map.id}
          lead={<MapIcon sx={{ ...smallIcon, color: selected ? palette.white : palette.gold }} />}
          text={map.name}
          selected={selected}
          onTap={() => props.onMapSelected(map)}
          end={
            selected ? (
              <Box sx={{ display: "flex", alignItems: "center", gap: "4px", color: palette.white }}>
                <CheckIcon sx={smallIcon} aria-hidden />
                <IconButton
                  aria-label="Калибровка карты"
                  onClick={() => props.onCalibrateMap(map)}
                  sx={{ ...touchButton, color: palette.white }}
                >
                  <SettingsIcon sx={smallIcon} />
                </IconButton>
              </Box>
            ) : undefined
          }
        />
      );
    });
    const templateRows = props.monsters.map((monster) => {
      const selected = props.selectedMonsterTemplateId === monster.id;
      return (
        <Row
          key={monster.id}
          lead={<span aria-hidden>🐉</span>}
          text={monster.name}
          selected={selected}
          onTap={() => props.onMonsterTemplateSelected(monster.id)}
          end={
            selected ? (
              <CheckIcon sx={{ ...smallIcon, color: palette.white, mr: 1 }} aria-hidden />
            ) : undefined
          }
        />
      );
    });
    // Keyed by the figure's own `id`, since figures of one template share their `monsterId` and
    // would collide on it.
    const placedRows = props.placedMonsters.map((monster) => (
      <Row
        key={monster.id}
        lead={<BugReportIcon sx={{ ...smallIcon, color: palette.gold }} />}
        text={placedMonsterLabel(monster, props.monsters)}
        onTap={() => props.onPlacedMonsterTap(monster)}
      />
    ));
    // These players may stand on any map, unlike the monsters listed above, so a tap can concern a
    // figure that is not on the current map.
    const playerRows = props.placedPlayers.map((player) => (
      <Row
        key={player.userId}
        lead={<PersonIcon sx={{ ...smallIcon, color: palette.gold }} />}
        text={player.nickname}
        onTap={() => props.onPlayerTap(player)}
      />
    ));
    // One element can stand in three places, because a React element is only a description; each
    // use becomes a divider of its own.
    const divider = <Divider sx={{ borderColor: palette.brown }} />;
    return (
      <>
        <Section title="🗺️ Карты" icon={<MapIcon />} empty="Нет карт">
          {mapRows}
        </Section>
        {divider}
        <Section title="🐉 Шаблоны" icon={<PetsIcon />} empty="Нет шаблонов">
          {templateRows}
        </Section>
        {divider}
        <Section title="👿 На карте" icon={<BugReportIcon />} empty="Нет монстров на карте">
          {placedRows}
        </Section>
        {divider}
        <Section title="👤 Игроки" icon={<PeopleIcon />} empty="Нет игроков">
          {playerRows}
        </Section>
      </>
    );
  };

  const playerBody = () => (
    <Box sx={{ textAlign: "center", pt: 2 }}>
      <Typography sx={{ color: palette.white }}>Вы вошли как игрок</Typography>
      {props.placedPlayers.length > 0 && (
        <Box sx={{ px: 2, mt: 2 }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<PersonIcon />}
            onClick={() => {
              // A user without a placed figure gets the first player of the list, which may be
              // somebody else's character.
              const player = profilePlayer(props.placedPlayers, props.ownUserId());
              if (player) props.onPlayerTap(player);
            }}
            sx={{ bgcolor: palette.brown, color: palette.white }}
          >
            Профиль персонажа
          </Button>
        </Box>
      )}
    </Box>
  );

  // Header and foot keep their place while the body between them takes the remaining height and
  // scrolls. `footClearance` is a margin below the body and not padding in it, so the scroll area
  // itself ends higher: 120 lifts its lower edge 120 pixels above the strip.
  return (
    <Box
      component="nav"
      aria-label="Панель комнаты"
      sx={{
        width: expanded ? toolbarWidth.expanded : toolbarWidth.collapsed,
        flexShrink: 0,
        height: "100%",
        bgcolor: palette.panelBackground,
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        pt: "max(40px, env(safe-area-inset-top))",
        pl: "env(safe-area-inset-left)",
        color: palette.gold,
        overflow: "hidden",
      }}
    >
      <Box sx={{ mb: 1 }}>{header}</Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          px: expanded ? 1.5 : 0,
          mb: `${props.footClearance ?? 0}px`,
        }}
      >
        {expanded && (isMaster ? masterBody() : playerBody())}
      </Box>
      <ButtonBase
        ref={keepClearOfMessageBar}
        onClick={props.onToggleBattleLog}
        aria-label="Логи боя"
        sx={{
          width: "100%",
          minHeight: toolbarFootHeight,
          bgcolor: palette.toolbarFoot,
          gap: 1,
          color: palette.gold,
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        <ReceiptLongIcon sx={{ fontSize: expanded ? 20 : 24 }} />
        {expanded && (
          <Typography component="span" sx={{ fontSize: 14, fontWeight: 700, color: palette.gold }}>
            Логи боя
          </Typography>
        )}
      </ButtonBase>
    </Box>
  );
}
