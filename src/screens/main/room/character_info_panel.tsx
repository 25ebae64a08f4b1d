/*
 * Draws the panel for the selected figure: its name, level, stats and ability tiles, a details
 * card for the picked ability, and a dialog for changing a stat. It owns no room data: values come
 * in through props, and each change goes out through a callback and shows only when new props
 * arrive. What it does own is the picked ability, the stat being edited and the figures it last
 * rendered, which it compares with the incoming ones to decide whether the pick survives. Combat
 * splits its use in two: ability tiles react only during combat, and stats open for editing only
 * outside it and only for the master. The card's place follows from the placement prop and the
 * screen's width, and only the floating form reports its height.
 */
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import CloseIcon from "@mui/icons-material/Close";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import FlipIcon from "@mui/icons-material/Flip";
import SkipNextIcon from "@mui/icons-material/SkipNext";
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Slider,
  Tooltip,
  Typography,
  useMediaQuery,
} from "@mui/material";
import { useCallback, useState } from "react";
import type { Ability } from "../../../models/ability";
import type { Monster, MonsterAbility } from "../../../models/monster";
import type { PlacedMonster, PlacedPlayer } from "../../../models/room_session";
import { useBackButtonClose } from "../../../platform/navigation";
import { showSnackBar } from "../../../platform/snackbar";
import { FitText } from "../../../widgets/fit_text";
import { pictureDataUrl } from "../../../widgets/picture";
import {
  avatarBase64Part,
  barFraction,
  isAffordable,
  perCycleTexts,
  shouldForgetPick,
  statSlider,
} from "./character_panel_rules";
import { abilityLevel, hitAmount } from "./combat";
import { palette } from "../../../utils/palette";

/**
 * If both figures are passed, the monster is shown and the player only fills in where the monster
 * has no abilities. With neither, the panel renders nothing.
 */
export interface CharacterInfoPanelProps {
  selectedMonster?: PlacedMonster;
  selectedPlayer?: PlacedPlayer;
  /**
   * Supplies the monster's name and regeneration figures. Without it the heading reads "Unknown
   * Monster" and each stat shows +0/cycle.
   */
  monsterTemplate?: Monster;
  onClose: () => void;
  onDelete: () => void;
  /**
   * Leaving this out removes the flip button; onSkipTurn works the same way, but its button also
   * needs isCurrentTurn.
   */
  onFlip?: () => void;
  isMaster: boolean;
  isCurrentTurn: boolean;
  isCombatActive: boolean;
  onSkipTurn?: () => void;
  /**
   * The level is the one worked out for the ability's slot, not the figure's own. Both arguments
   * are undefined when the picked tile is tapped again.
   */
  onAbilitySelected: (ability: Ability | undefined, level: number | undefined) => void;
  /**
   * The label is one of the StatLabel strings, which currentValueField matches letter for letter
   * to find the field to change. The value is the new current value; the maximum is not edited
   * here.
   */
  onStatChanged: (label: string, value: number) => void;
  /** The back button closed the ability's card: the room drops its pick as well. */
  onPickDropped: () => void;
  /**
   * "foot": the card centred above the foot of the screen, the details card beside or above it.
   * "side": a column at a side edge of a screen wider than tall, as wide as it is given; the
   * details card follows the abilities inside the panel, which scrolls when it does not fit.
   */
  placement?: "foot" | "side";
  /** The stats above the abilities rather than beside them, for a side column too narrow for both. */
  stacked?: boolean;
  /** On a narrow screen, how far below the top the details card stands (clear of the top controls). */
  detailsTop?: number;
  /**
   * Told the details card's height while it stands above the room rather than beside the
   * panel, and 0 once it is gone: the room keeps its battle log clear of it.
   */
  onDetailsHeight?: (height: number) => void;
}

/**
 * Shared by the panel and the details card. The card spreads it before its placement styles, so
 * that the floating and inline forms can replace the shadow; the other way round, this shadow
 * would win.
 */
const panelFrame = {
  bgcolor: palette.darkSurface,
  border: `1px solid ${palette.brown30}`,
  borderRadius: "12px",
  boxShadow: `0 -2px 10px ${palette.black50}`,
} as const;

/** Where the details card stands: beside the panel, where a wide screen leaves room for it. */
const detailsBeside = {
  width: 280,
  maxHeight: "100%",
  overflowY: "auto",
  position: "absolute",
  left: 560,
  top: 0,
} as const;

/**
 * Where no room is left beside the panel: high above it, under the screen's top controls, and
 * letting taps through to the board but for its close button.
 */
function detailsAbove(top: number) {
  // Fixed positioning measures from the viewport, although the card is rendered inside the panel.
  // With a top of 80 and no safe-area inset it stands 80 pixels down; the left and transform pair
  // centres it whatever its final width.
  return {
    width: 280,
    maxWidth: "calc(100vw - 32px)",
    maxHeight: "40dvh",
    overflowY: "auto",
    position: "fixed",
    top: `calc(${top}px + env(safe-area-inset-top))`,
    left: "50%",
    transform: "translateX(-50%)",
    pointerEvents: "none",
    boxShadow: `0 2px 10px ${palette.black50}`,
  } as const;
}

/** In a side column: below the abilities, in the panel's own flow, covering nothing of the board. */
const detailsInline = { mt: 2, boxShadow: "none" } as const;

/**
 * A snapshot taken when the tile is tapped. The level and power are not worked out again while the
 * pick lasts, so an update that keeps the pick also keeps these numbers.
 */
interface Pick {
  ability: Ability;
  level: number;
  power: number;
}

/**
 * These strings serve both as the captions on screen and as the keys sent through onStatChanged,
 * so translating or renaming one has to be matched in currentValueField.
 */
type StatLabel = "HP" | "SP" | "MP" | "Speed";

/** Two rows of 56-pixel tiles and their gap: further abilities scroll, so the panel keeps its height. */
const abilityRowsHeight = 2 * 56 + 8;

/**
 * Edits a private copy of the value and hands it over only on save; cancelling, closing the dialog
 * or going back discards it. The panel mounts it anew for each edit, which is why the state can
 * take its starting value from props once.
 */
function StatEditDialog(props: {
  label: StatLabel;
  current: number;
  max: number;
  onCancel: () => void;
  onSave: (value: number) => void;
}) {
  // Starts as the current value, not held to the range. With 35 of 30 the text reads 35 while the
  // knob rests at 30, and saving without touching the slider sends 35 back unchanged.
  const [value, setValue] = useState(props.current);
  // Until the first movement the slider shows the clamped knob; afterwards it follows the edited
  // value. Without this flag, a starting value outside the range would be passed to the slider as
  // it is.
  const [moved, setMoved] = useState(false);
  // For a maximum of 30 this gives 30 divisions, hence a track of 30 and steps of 1. For a maximum
  // of 0 it gives one division, hence a track from 0 to 1 with a step of 1.
  const slider = statSlider(props.current, props.max);
  // A maximum of 0 still gives a track of one division; both its ends stand for 0.
  const track = Math.max(slider.max, slider.divisions);
  // Always active, because the dialog exists only while a stat is being edited.
  useBackButtonClose(true, props.onCancel);
  const title = `Изменить ${props.label}`;
  return (
    <Dialog
      open
      onClose={props.onCancel}
      aria-label={title}
      slotProps={{ paper: { sx: { bgcolor: palette.panelBackground } } }}
    >
      <DialogTitle sx={{ color: palette.gold }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: palette.bodyText }}>
          Текущее значение: {value} из {props.max}
        </Typography>
        <Box sx={{ mt: 2, px: 1, minWidth: 220 }}>
          <Slider
            aria-label={title}
            min={0}
            max={track}
            step={track / slider.divisions}
            scale={(v) => Math.min(v, slider.max)}
            value={moved ? value : slider.knob}
            onChange={(_e, v) => {
              // Set along with the value, so the next render already places the knob by what the
              // user chose.
              setMoved(true);
              // The cap matters when the track is longer than the range: with a maximum of 0,
              // dragging to the right end yields 1, which is stored as 0. The cast holds because
              // the slider is given a single number, not a pair.
              setValue(Math.min(Math.round(v as number), slider.max));
            }}
            sx={{ color: palette.gold }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>Отмена</Button>
        <Button onClick={() => props.onSave(value)}>Сохранить</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows a stat as numbers and, when a colour is given, as a bar too; Speed is passed without one
 * and so has no bar. The numbers are printed as they are, while barFraction limits the bar's
 * width: 35 of 30 reads "35 / 30" over a full bar.
 */
function StatLine(props: {
  label: StatLabel;
  current: number;
  max: number;
  perCycle: string;
  colour?: string;
  editable: boolean;
  onEdit: () => void;
}) {
  const line = (
    <Box sx={{ width: "100%" }}>
      <Box sx={{ display: "flex", alignItems: "baseline", gap: 1 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: palette.bodyText }}>
          {props.label}
        </Typography>
        <Typography
          component="div"
          sx={{ flex: 1, minWidth: 0, textAlign: "right", fontSize: 12, color: palette.bodyText }}
        >
          <FitText>
            {props.current} / {props.max}
          </FitText>
        </Typography>
        <Typography
          sx={{
            fontSize: 10,
            fontStyle: "italic",
            opacity: 0.7,
            color: palette.bodyText,
            flexShrink: 0,
            whiteSpace: "nowrap",
            // Room for the italic's overhang.
            pr: "2px",
          }}
        >
          {props.perCycle}
        </Typography>
      </Box>
      {props.colour && (
        <Box
          role="progressbar"
          aria-label={props.label}
          aria-valuenow={props.current}
          aria-valuemin={0}
          aria-valuemax={props.max}
          sx={{
            mt: "4px",
            height: 8,
            borderRadius: "4px",
            bgcolor: palette.white10,
            overflow: "hidden",
          }}
        >
          <Box
            sx={{
              height: "100%",
              width: `${barFraction(props.current, props.max) * 100}%`,
              bgcolor: props.colour,
              borderRadius: "4px",
            }}
          />
        </Box>
      )}
    </Box>
  );
  // The same content is used bare or wrapped in a button, so a stat that may not be edited takes
  // no focus and offers no action to a screen reader.
  if (!props.editable) return line;
  return (
    <ButtonBase
      onClick={props.onEdit}
      aria-label={`Изменить ${props.label}`}
      sx={{ width: "100%", display: "block", textAlign: "left", borderRadius: "4px" }}
    >
      {line}
    </ButtonBase>
  );
}

/**
 * Being too expensive only dims the tile. It stays clickable, so that the tap reaches tapTile,
 * which explains the refusal in a message.
 */
function AbilityTile(props: {
  ability: Ability;
  picked: boolean;
  affordable: boolean;
  onTap: () => void;
}) {
  const { ability, picked } = props;
  // The stored text may be bare base64 or a whole data URL. From "data:image/png;base64,AAAA" only
  // "AAAA" goes on to pictureDataUrl; text without a comma goes on whole. A null result means
  // there is nothing to draw, and the icon is shown.
  const url = pictureDataUrl(avatarBase64Part(ability.avatarBase64));
  // A picture that names its format but does not decode shows the sparkle as well.
  const [broken, setBroken] = useState<string | null>(null);
  // The failed URL itself is remembered instead of a plain flag, so when the ability's picture
  // changes, the new one no longer matches and gets its own attempt.
  const picture = url !== null && url !== broken ? url : null;
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={ability.name}
      aria-pressed={picked}
      sx={{
        width: 56,
        height: 56,
        borderRadius: "8px",
        overflow: "hidden",
        position: "relative",
        bgcolor: picked ? palette.brown30 : palette.brown10,
        border: picked ? `2px solid ${palette.brown}` : `1px solid ${palette.brown50}`,
        boxSizing: "border-box",
        opacity: props.affordable ? 1 : 0.5,
        flexShrink: 0,
      }}
    >
      {picture ? (
        <Box
          component="img"
          src={picture}
          alt=""
          onError={() => setBroken(picture)}
          sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
      ) : (
        <AutoAwesomeIcon sx={{ fontSize: 24, color: palette.brown30 }} />
      )}
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          px: "2px",
          pt: "6px",
          background: `linear-gradient(to top, ${palette.black90} 0%, ${palette.black70} 60%, ${palette.black0} 100%)`,
        }}
      >
        <Typography
          sx={{
            fontSize: 8.5,
            lineHeight: 1.1,
            fontWeight: 700,
            color: palette.white,
            textAlign: "center",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {ability.name}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * One caption and value line of the details card. The value is printed as given, so the caller
 * decides whether a zero is worth a row.
 */
function DetailRow({ label, value }: { label: string; value: string | number }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, py: "2px" }}>
      <Typography sx={{ fontSize: 12, color: palette.grey }}>{label}</Typography>
      <Typography sx={{ fontSize: 12, color: palette.white, textAlign: "right" }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The card at the foot of the room screen for the selected figure. */
export function CharacterInfoPanel(props: CharacterInfoPanelProps) {
  const { selectedMonster: monster, selectedPlayer: player, monsterTemplate: template } = props;
  // Drives the card, the highlighted tile and the back-button handling. The room keeps its own
  // pick, told through onAbilitySelected.
  const [pick, setPick] = useState<Pick | undefined>(undefined);
  // The figures as of the last accepted render, kept in state so that the comparison further down
  // can tell what changed.
  const [shown, setShown] = useState({ selectedMonster: monster, selectedPlayer: player });
  // The stat dialog keeps the values it was opened with while other updates arrive.
  const [editing, setEditing] = useState<
    { label: StatLabel; current: number; max: number } | undefined
  >(undefined);
  // With noSsr the query gives its real answer on the first render, so the panel does not appear
  // in the narrow layout and then jump.
  const wide = useMediaQuery("(min-width:601px)", { noSsr: true });
  const atLeast500 = useMediaQuery("(min-width:500px)", { noSsr: true });
  // Beside the panel only where a 280-wide card fits at 560 from a centred 550-wide panel.
  const besideFits = useMediaQuery("(min-width:1390px)", { noSsr: true });
  const side = props.placement === "side";
  // True when the card stands over the room. At a width of 1390 a centred 550-wide panel begins at
  // 420, so a card 560 further on spans roughly 980 to 1260 and still fits on the screen.
  const floating = !side && !(wide && besideFits);
  const reportHeight = props.onDetailsHeight;
  // React calls this when the card appears and runs the returned cleanup when it goes. A changed
  // dependency makes it detach and attach again, so onDetailsHeight should keep its identity
  // between renders; a new function each time would report 0 and measure again on every render.
  // Going from one ability straight to another keeps the same element: the observer picks up a new
  // height, but a side column is not scrolled again.
  const detailsRef = useCallback(
    (el: HTMLDivElement | null) => {
      // In a side column the card is part of the panel's scroll: it is brought into view.
      if (el !== null && side) el.scrollIntoView?.({ block: "nearest" });
      // The null case is needed because React calls a ref that returned no cleanup once more with
      // null when the element leaves.
      if (el === null || !floating || reportHeight === undefined) return undefined;
      const report = () => reportHeight(el.getBoundingClientRect().height);
      // Measured at once, so the room has a height without waiting for the observer, and has one
      // at all where ResizeObserver does not exist.
      report();
      const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(report);
      observer?.observe(el);
      // Runs both when the card closes and when the layout stops floating, so the room does not go
      // on reserving space for a card that no longer covers it.
      return () => {
        observer?.disconnect();
        reportHeight(0);
      };
    },
    [floating, side, reportHeight],
  );
  const onPickDropped = props.onPickDropped;
  // The open card holds a history entry like a dialog: the back button closes it and drops the
  // pick, and only the next one leaves the room.
  useBackButtonClose(pick !== undefined, () => {
    // Both steps are needed: this one removes the card, while the callback clears the pick that
    // the room holds separately.
    setPick(undefined);
    onPickDropped();
  });

  // New inputs: the pick goes when the shown figure changed (React's "props changed" pattern).
  if (shown.selectedMonster !== monster || shown.selectedPlayer !== player) {
    // Updating state during render makes React run the component again before showing anything, so
    // the old pick is never seen beside a new figure.
    const next = { selectedMonster: monster, selectedPlayer: player };
    // An HP change brings a new monster object with the same id and cell: the pick stays, yet the
    // stored figures below must still be replaced. If they were not, the comparison would stay
    // true and the component would render without end.
    if (pick && shouldForgetPick(shown, next)) setPick(undefined);
    setShown(next);
  }

  const figure = monster ?? player;
  // Must stay below all the hooks, since React requires the same hooks in the same order on each
  // render, with or without a figure.
  if (!figure) return null;

  // The assertion on the player holds because a figure exists at this point, and without a monster
  // it can only be the player.
  const name = monster ? (template?.name ?? "Unknown Monster") : player!.nickname;
  const level = figure.level;
  const cycles = perCycleTexts({ monster, player, template });
  // Combat closes editing even for the master.
  const editable = props.isMaster && !props.isCombatActive;
  const slots: readonly MonsterAbility[] =
    monster && monster.abilities.length > 0 ? monster.abilities : (player?.abilities ?? []);

  // Each pair is current value, then maximum. Typing the record by StatLabel makes the compiler
  // demand an entry for any label added later.
  const statValues: Record<StatLabel, [number, number]> = {
    HP: [figure.currentHp, figure.maxHp],
    SP: [figure.currentSp, figure.maxSp],
    MP: [figure.currentMp, figure.maxMp],
    Speed: [figure.currentSpeed, figure.maxSpeed],
  };

  // Copies the two numbers instead of referring to the figure, which is what keeps an open dialog
  // steady while the figure is updated.
  const openEdit = (label: StatLabel) => {
    const [current, max] = statValues[label];
    setEditing({ label, current, max });
  };

  // Outside combat a tap does nothing at all, without a message. In combat the cost is checked
  // first, then a tap on the picked ability undoes the pick, and any other tap replaces it.
  const tapTile = (slot: MonsterAbility & { ability: Ability }) => {
    if (!props.isCombatActive) return;
    const ability = slot.ability;
    if (!isAffordable(figure, ability)) {
      showSnackBar("Недостаточно ресурсов для применения способности");
      return;
    }
    // Compared by ability id, not by slot. If two slots hold the same ability, both tiles light
    // up, and tapping either one drops the pick.
    if (pick && pick.ability.id === ability.id) {
      setPick(undefined);
      props.onAbilitySelected(undefined, undefined);
      return;
    }
    // A figure of level 7 with an upgrade every 2 levels uses the slot at level 3. The same number
    // goes to the card and to the room, so the level displayed is the level passed on.
    const slotLevel = abilityLevel(level, slot.upgradeFrequency);
    // The power is the ordinary hit amount at that level; a critical has its own amount and is not
    // shown on the card.
    setPick({ ability, level: slotLevel, power: hitAmount(ability, slotLevel) });
    props.onAbilitySelected(ability, slotLevel);
  };

  const headerButton = { width: 40, height: 40, "& svg": { fontSize: 20 } } as const;
  // Slots that carry no ability get no tile. The type guard lets the tiles and tapTile read the
  // ability without checking again. As an ability may occur twice, the tile keys add the position
  // to the id.
  const withAbility = slots.filter((s): s is MonsterAbility & { ability: Ability } => !!s.ability);

  // Mana, stamina and cooldown get a row only when above 0, while the speed cost is shown even at
  // 0. The close button turns pointer events back on for itself, as the floating form switches
  // them off for the whole card.
  const details = pick && (
    <Box
      ref={detailsRef}
      role="region"
      aria-label={`Способность: ${pick.ability.name}`}
      sx={{
        ...panelFrame,
        boxSizing: "border-box",
        p: 1.5,
        ...(side ? detailsInline : floating ? detailsAbove(props.detailsTop ?? 80) : detailsBeside),
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 700, color: palette.brown }}>
          {pick.ability.name}
        </Typography>
        <IconButton
          aria-label="Закрыть описание"
          style={{ pointerEvents: "auto" }}
          onClick={() => setPick(undefined)}
          sx={{ width: 40, height: 40, color: palette.bodyText, "& svg": { fontSize: 16 } }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-between", mt: 1 }}>
        <Typography sx={{ fontSize: 12, color: palette.bodyText }}>
          Уровень: {pick.level}
        </Typography>
        <Typography sx={{ fontSize: 12, color: palette.bodyText }}>
          {pick.ability.type === "heal" ? "Исцеление" : "Урон"}: {pick.power}
        </Typography>
      </Box>
      <Divider sx={{ my: 1, borderColor: palette.white12 }} />
      <DetailRow label="Тип" value={pick.ability.typeDisplay} />
      <DetailRow label="Дальность" value={pick.ability.range} />
      <DetailRow label="Тип цели" value={pick.ability.targetTypeDisplay} />
      <DetailRow label="ОД (Скорость)" value={pick.ability.speedCost} />
      {pick.ability.manaCost > 0 && <DetailRow label="Мана" value={pick.ability.manaCost} />}
      {pick.ability.staminaCost > 0 && (
        <DetailRow label="Выносливость" value={pick.ability.staminaCost} />
      )}
      {pick.ability.cooldown > 0 && <DetailRow label="Перезарядка" value={pick.ability.cooldown} />}
    </Box>
  );

  // Relative positioning makes the panel the anchor for the card beside it. Outside a side column
  // the width depends on the screen: below 500 it is 95vw, from 500 to 600 it lies between 450 and
  // 95vw (475 on a 500-wide screen), and from 601 between 450 and 550.
  return (
    <Box
      role="region"
      aria-label={`Персонаж: ${name}`}
      sx={{
        ...panelFrame,
        position: "relative",
        boxSizing: "border-box",
        p: 1.5,
        color: palette.bodyText,
        ...(side
          ? // As wide as its column; as tall as fits in it, scrolling beyond.
            { width: "100%", minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }
          : { minWidth: atLeast500 ? 450 : "95vw", maxWidth: wide ? 550 : "95vw" }),
      }}
    >
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 1 }}>
        {/* The name keeps at least this much of the line; below it the buttons take the next. */}
        <Box sx={{ flex: "1 1 120px", minWidth: 0, display: "flex", alignItems: "center", gap: 1 }}>
          <Typography
            noWrap
            sx={{ fontSize: 18, fontWeight: 700, minWidth: 0, color: palette.bodyText }}
          >
            {name}
          </Typography>
          <Box
            sx={{
              flexShrink: 0,
              px: 0.75,
              borderRadius: "8px",
              bgcolor: palette.brown30,
              fontSize: 12,
              color: palette.gold,
            }}
          >
            Lvl {level}
          </Box>
        </Box>
        <Box sx={{ ml: "auto", display: "flex", flexShrink: 0 }}>
          {props.isCurrentTurn && props.onSkipTurn && (
            <Tooltip title="Пропустить ход">
              <IconButton
                aria-label="Пропустить ход"
                onClick={props.onSkipTurn}
                sx={{ ...headerButton, color: palette.orangeAccent }}
              >
                <SkipNextIcon />
              </IconButton>
            </Tooltip>
          )}
          {props.onFlip && (
            <Tooltip title="Отразить фигурку">
              <IconButton
                aria-label="Отразить фигурку"
                onClick={props.onFlip}
                sx={{ ...headerButton, color: palette.gold }}
              >
                <FlipIcon />
              </IconButton>
            </Tooltip>
          )}
          {monster && props.isMaster && (
            <IconButton
              aria-label="Удалить монстра"
              onClick={props.onDelete}
              sx={{ ...headerButton, color: palette.redAccent }}
            >
              <DeleteOutlinedIcon />
            </IconButton>
          )}
          <IconButton
            aria-label="Закрыть"
            onClick={props.onClose}
            sx={{ ...headerButton, color: palette.bodyText }}
          >
            <CloseIcon />
          </IconButton>
        </Box>
      </Box>
      <Box
        sx={{
          display: "flex",
          mt: 2,
          alignItems: props.stacked ? "stretch" : "flex-start",
          flexDirection: props.stacked ? "column" : "row",
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 1 }}>
          <StatLine
            label="HP"
            current={figure.currentHp}
            max={figure.maxHp}
            perCycle={cycles.hp}
            colour={palette.green}
            editable={editable}
            onEdit={() => openEdit("HP")}
          />
          <StatLine
            label="SP"
            current={figure.currentSp}
            max={figure.maxSp}
            perCycle={cycles.sp}
            colour={palette.orange}
            editable={editable}
            onEdit={() => openEdit("SP")}
          />
          {figure.maxMp > 0 && (
            <StatLine
              label="MP"
              current={figure.currentMp}
              max={figure.maxMp}
              perCycle={cycles.mp}
              colour={palette.blue}
              editable={editable}
              onEdit={() => openEdit("MP")}
            />
          )}
          <StatLine
            label="Speed"
            current={figure.currentSpeed}
            max={figure.maxSpeed}
            perCycle={cycles.speed}
            editable={editable}
            onEdit={() => openEdit("Speed")}
          />
        </Box>
        <Box
          sx={{
            bgcolor: palette.white12,
            flexShrink: 0,
            ...(props.stacked ? { height: "1px", my: 1.5 } : { width: "1px", height: 120, mx: 2 }),
          }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: palette.brown, mb: 1 }}>
            Abilities
          </Typography>
          {slots.length === 0 ? (
            <Typography sx={{ fontSize: 12, fontStyle: "italic", color: palette.grey }}>
              No abilities
            </Typography>
          ) : (
            <Box
              sx={{
                display: "flex",
                flexWrap: "wrap",
                gap: 1,
                maxHeight: abilityRowsHeight,
                overflowY: "auto",
                overscrollBehavior: "contain",
              }}
            >
              {withAbility.map((slot, i) => (
                <AbilityTile
                  key={`${slot.ability.id}-${i}`}
                  ability={slot.ability}
                  picked={pick?.ability.id === slot.ability.id}
                  affordable={isAffordable(figure, slot.ability)}
                  onTap={() => tapTile(slot)}
                />
              ))}
            </Box>
          )}
        </Box>
      </Box>
      {details}
      {editing && (
        <StatEditDialog
          label={editing.label}
          current={editing.current}
          max={editing.max}
          onCancel={() => setEditing(undefined)}
          onSave={(value) => {
            // The dialog closes first and the value is then handed to the room. The stat line
            // keeps the old number until the figure comes back through props with the new one.
            const label = editing.label;
            setEditing(undefined);
            props.onStatChanged(label, value);
          }}
        />
      )}
    </Box>
  );
}
