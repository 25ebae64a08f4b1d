/*
 * Shows a placed player's level, stats, points, figure and abilities, and lets a permitted user
 * edit them. The dialog works on a copy held twice: as state, which is what is drawn, and as a
 * ref, which is the newest version during an edit. Typing changes only the ref, while picking a
 * figure or changing abilities builds on the ref and writes both. Saving derives the maxima from
 * the ref, hands the result to onSave and returns to viewing. Closing hands nothing over, so
 * unsaved edits end with the dialog.
 */
import AddIcon from "@mui/icons-material/Add";
import CloseIcon from "@mui/icons-material/Close";
import EditIcon from "@mui/icons-material/Edit";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import SaveIcon from "@mui/icons-material/Save";
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  InputBase,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
  useMediaQuery,
} from "@mui/material";
import { useEffect, useId, useRef, useState } from "react";
import type { Ability } from "../../../models/ability";
import type { PlacedPlayer } from "../../../models/room_session";
import { useBackButtonClose } from "../../../platform/navigation";
import { pictureDataUrl } from "../../../widgets/picture";
import { pickFigure } from "../forms/pick_avatar";
import {
  abilityChipLabel,
  copyPlayer,
  coreStatFields,
  type WholeField,
  withAbilitySlot,
  withDerivedStats,
  withoutAbilitySlot,
  withTypedWhole,
} from "./player_profile_rules";
import { palette } from "../../../utils/palette";

/**
 * Mounting the dialog opens it: there is no open flag, and the owner takes it away in response to
 * onClose.
 */
export interface PlayerProfileDialogProps {
  /**
   * Changes are noticed by object identity, so an update has to arrive as a new record; one
   * changed in place would not be copied again.
   */
  player: PlacedPlayer;
  /** The library's abilities: the picker's choices, and the chips' names. */
  abilities: readonly Ability[];
  /**
   * Decides only whether the edit button is drawn; viewing works the same either way.
   */
  canEdit: boolean;
  /**
   * Receives the whole edited record with its maxima already derived, once per press of the save
   * button.
   */
  onSave: (player: PlacedPlayer) => void;
  onClose: () => void;
}

/**
 * Each row holds a label, a colour, the current field and its maximum. Only the current field can
 * be typed into; the maximum beside it is drawn from the shown copy and moves on saving. With
 * constitution typed as 30, the HP maximum keeps its old number until the save makes it 150.
 */
const derivedBoxes = [
  ["HP (Здоровье)", palette.red, "currentHp", "maxHp"],
  ["MP (Мана)", palette.blue, "currentMp", "maxMp"],
  ["SP (Выносливость)", palette.green, "currentSp", "maxSp"],
  ["ОД (Скорость)", palette.orange, "currentSpeed", "maxSpeed"],
] as const;

/** Takes a field's typed text into the edited copy. */
type OnTyped = (field: WholeField, text: string) => void;

/** A whole-number field: typing changes the copy at once and never re-renders the dialog. */
function WholeInput(props: {
  player: PlacedPlayer;
  field: WholeField;
  label: string;
  onTyped: OnTyped;
}) {
  // The input is uncontrolled: defaultValue counts only when it mounts, and later renders leave
  // the typed text alone. That lets the text pass through states that are no number, such as an
  // empty field, without being overwritten. A fresh start therefore needs a remount, which the key
  // on the scrolling box brings about when the mode changes.
  return (
    <InputBase
      defaultValue={String(props.player[props.field])}
      onChange={(e) => props.onTyped(props.field, e.target.value)}
      inputProps={{ inputMode: "numeric", "aria-label": props.label }}
      sx={{
        width: 50,
        color: palette.white,
        borderBottom: `1px solid ${palette.brown}`,
        "& input": { p: "2px 0", textAlign: "right" },
      }}
    />
  );
}

/**
 * One label with its number, as an input while editing and as plain text otherwise. The text comes
 * from the player passed in, so it shows the drawn copy and not what has been typed since.
 */
function StatRow(props: {
  label: string;
  field: WholeField;
  player: PlacedPlayer;
  isEditing: boolean;
  onTyped: OnTyped;
}) {
  return (
    <Box
      sx={{ width: 150, display: "flex", justifyContent: "space-between", alignItems: "center" }}
    >
      <Typography sx={{ color: palette.white70 }}>{props.label}</Typography>
      {props.isEditing ? (
        <WholeInput
          player={props.player}
          field={props.field}
          label={props.label}
          onTyped={props.onTyped}
        />
      ) : (
        <Typography sx={{ fontWeight: 700, color: palette.white }}>
          {props.player[props.field]}
        </Typography>
      )}
    </Box>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700, color: palette.gold, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * Picker over the library's abilities. It reports the choice and does not close itself; the caller
 * does that in both callbacks. Abilities the player already holds are listed too, and picking one
 * adds no second slot.
 */
function AddAbilityDialog(props: {
  abilities: readonly Ability[];
  onPick: (ability: Ability) => void;
  onClose: () => void;
}) {
  // The list as it was when the picker opened.
  const [choices] = useState(() => [...props.abilities]);
  const titleId = useId();
  // Passed as constantly true because the picker exists only while it is open, so mounting and
  // unmounting do the switching.
  useBackButtonClose(true, props.onClose);
  return (
    <Dialog
      open
      onClose={props.onClose}
      aria-labelledby={titleId}
      fullWidth
      slotProps={{ paper: { sx: { bgcolor: palette.panelBackground } } }}
    >
      <DialogTitle id={titleId} sx={{ color: palette.gold }}>
        Добавить способность
      </DialogTitle>
      <DialogContent dividers sx={{ p: 0 }}>
        <List>
          {choices.map((ability) => (
            <ListItem key={ability.id} disablePadding>
              <ListItemButton onClick={() => props.onPick(ability)}>
                <ListItemText primary={ability.name} sx={{ color: palette.white }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose} sx={{ color: palette.grey }}>
          Отмена
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A placed player's profile; the master may edit a private copy and save it into the room. */
export function PlayerProfileDialog({
  player,
  abilities,
  canEdit,
  onSave,
  onClose,
}: PlayerProfileDialogProps) {
  // The copy as shown; each edit replaces it with a new record.
  const [edited, setEdited] = useState(() => copyPlayer(player));
  // The player object last seen as a prop, kept only to notice when another one arrives.
  const [source, setSource] = useState(player);
  const [isEditing, setEditing] = useState(false);
  // The copy as edited: typing lands here at once without a rebuild; the rest also shows.
  const draft = useRef(edited);
  // Whether the ability picker is mounted on top of the profile.
  const [picking, setPicking] = useState(false);
  // Holds the address that failed to load and not a mere flag, so a different figure chosen later
  // is tried again without any reset.
  const [brokenFigure, setBrokenFigure] = useState<string | null>(null);
  // With noSsr the first render already uses the real match; otherwise a narrow screen would start
  // with the windowed layout and then jump to full screen.
  const fullScreen = useMediaQuery("(max-width:599.95px)", { noSsr: true });
  const titleId = useId();
  // Tells the asynchronous figure choice whether the dialog is still mounted when it finishes.
  const open = useRef(true);
  useEffect(() => {
    // Set again here and not only by useRef, because React's strict mode runs an effect, its
    // cleanup and the effect once more in development; without this line the ref would then stay
    // false and picked figures would be dropped.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  useBackButtonClose(true, onClose);

  // Another player object while viewing: a fresh copy. Edits in progress keep theirs.
  if (source !== player) {
    // State set during rendering makes React render again at once, before the old copy reaches the
    // screen. The source must be recorded in both modes, or the comparison would stay unequal and
    // the rendering would loop.
    setSource(player);
    // During an edit the incoming record is noted but not shown, and it is not taken up when the
    // edit ends either: the saved copy stays until yet another player object arrives.
    if (!isEditing) setEdited(copyPlayer(player));
  }
  // Writes ref and state together, for changes that have to be seen at once. The next value should
  // be built from draft.current, since the state lacks whatever was typed after the last update.
  const update = (next: PlacedPlayer) => {
    draft.current = next;
    setEdited(next);
  };
  // Runs on every keystroke. Text that is no whole number leaves the draft as it was, so the last
  // accepted value counts: typing 12a over 7 passes through 1 and 12 and keeps 12, and clearing a
  // field that holds 7 keeps 7.
  const onTyped: OnTyped = (field, text) => {
    draft.current = withTypedWhole(draft.current, field, text);
  };

  // One button for both directions: it starts an edit when viewing, and saves and ends it when
  // editing.
  const toggleEdit = () => {
    if (!isEditing) {
      // While viewing, a new player object refreshes only the state. The draft has to be brought
      // level here, or the edit would begin from an older copy.
      draft.current = edited;
      setEditing(true);
      return;
    }
    // What the room received is never touched by later edits: each one makes a new record.
    const saved = withDerivedStats(draft.current);
    // Called before the mode changes, so if it throws the dialog stays in editing with the draft
    // intact.
    onSave(saved);
    // Shows the derived maxima and the typed values, which until now were only in the ref.
    update(saved);
    setEditing(false);
  };

  // The fields stay usable while the picker is open. The draft is therefore read after the wait
  // and not before, so numbers typed in the meantime are kept.
  const chooseFigure = async () => {
    const figure = await pickFigure();
    // Null means there is no figure to set, and the old one stays. A result that comes after the
    // dialog has gone is dropped.
    if (figure === null || !open.current) return;
    update(draft.current.copyWith({ figureBase64: figure }));
  };

  // Taken from the shown copy, so a newly picked figure appears as a preview before it is saved.
  const storedUrl = pictureDataUrl(edited.figureBase64);
  // A stored figure that does not decode is shown as no figure.
  const figureUrl = storedUrl !== null && storedUrl !== brokenFigure ? storedUrl : null;
  // Remembering the failed address renders again with no image: the placeholder icon while
  // editing, nothing while viewing.
  const onFigureError = () => setBrokenFigure(storedUrl);
  const nickname = edited.nickname;

  // While editing, the figure's frame is drawn even when empty, because it is the button that
  // opens the picker. While viewing, a missing figure takes up no space and the level stands
  // alone.
  const basicInfo = (
    <Box sx={{ display: "flex", alignItems: "flex-end", flexWrap: "wrap", gap: isEditing ? 3 : 2 }}>
      {isEditing ? (
        <Box>
          <Typography sx={{ fontSize: 14, color: palette.white, mb: 1 }}>Фигурка</Typography>
          <ButtonBase
            aria-label="Выбрать фигурку"
            onClick={() => void chooseFigure()}
            sx={{
              width: 80,
              height: 80,
              bgcolor: palette.black50,
              border: `1px solid ${palette.brown}`,
              borderRadius: "8px",
              overflow: "hidden",
            }}
          >
            {figureUrl ? (
              <Box
                component="img"
                src={figureUrl}
                onError={onFigureError}
                alt=""
                sx={{ width: 80, height: 80, objectFit: "contain" }}
              />
            ) : (
              <PersonAddIcon sx={{ fontSize: 30, color: palette.white54 }} />
            )}
          </ButtonBase>
        </Box>
      ) : (
        figureUrl && (
          <Box
            component="img"
            src={figureUrl}
            onError={onFigureError}
            alt="Фигурка"
            sx={{ width: 80, height: 80, objectFit: "contain", borderRadius: "8px" }}
          />
        )
      )}
      <StatRow
        label="Уровень"
        field="level"
        player={edited}
        isEditing={isEditing}
        onTyped={onTyped}
      />
    </Box>
  );

  // The header stays fixed and only the box below it scrolls: the paper is a flex column, and that
  // box takes the remaining height. On narrow screens the paper fills the display, and the
  // safe-area insets keep the header and the last row clear of notches and system bars.
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={titleId}
      fullScreen={fullScreen}
      maxWidth={false}
      slotProps={{
        paper: {
          sx: {
            bgcolor: palette.panelBackground,
            borderRadius: fullScreen ? 0 : "12px",
            width: fullScreen ? "100%" : 600,
            height: fullScreen ? "100%" : 800,
            maxHeight: fullScreen ? "100%" : "calc(100% - 64px)",
            display: "flex",
            flexDirection: "column",
          },
        },
      }}
    >
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 2,
          pt: fullScreen ? "max(8px, env(safe-area-inset-top))" : 1,
          pb: 1,
        }}
      >
        <Typography
          id={titleId}
          component="h2"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 24,
            fontWeight: 700,
            color: palette.gold,
            overflowWrap: "anywhere",
          }}
        >
          Профиль: {nickname}
        </Typography>
        {canEdit && (
          <IconButton
            aria-label={isEditing ? "Сохранить" : "Редактировать"}
            onClick={toggleEdit}
            sx={{ color: palette.gold }}
          >
            {isEditing ? <SaveIcon /> : <EditIcon />}
          </IconButton>
        )}
        <IconButton aria-label="Закрыть" onClick={onClose} sx={{ color: palette.white }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider sx={{ borderColor: palette.brown }} />
      {/* A new key per copy and mode: the fields start again from the copy's values. */}
      <Box
        key={`${isEditing}`}
        sx={{
          flex: 1,
          overflowY: "auto",
          overscrollBehavior: "contain",
          // On a phone two 160-wide boxes and their 16-pixel gap fit side by side from 336 up.
          p: 2,
          px: fullScreen ? 1.5 : 2,
          pb: "max(16px, env(safe-area-inset-bottom))",
        }}
      >
        {basicInfo}
        <Box sx={{ mt: 3 }}>
          <Heading>Основные характеристики</Heading>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2 }}>
            {coreStatFields.map(([label, field]) => (
              <StatRow
                key={field}
                label={label}
                field={field}
                player={edited}
                isEditing={isEditing}
                onTyped={onTyped}
              />
            ))}
          </Box>
        </Box>
        <Box sx={{ mt: 3 }}>
          <Heading>Производные показатели</Heading>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2 }}>
            {derivedBoxes.map(([label, colour, current, max]) => (
              <Box
                key={current}
                role="group"
                aria-label={label}
                sx={{
                  width: 160,
                  boxSizing: "border-box",
                  p: 1,
                  bgcolor: palette.black26,
                  border: `1px solid ${colour}80`,
                  borderRadius: "8px",
                }}
              >
                <Typography sx={{ fontSize: 12, color: palette.white70, mb: 0.5 }}>
                  {label}
                </Typography>
                {isEditing ? (
                  <Box
                    sx={{ display: "flex", alignItems: "center", color: colour, fontWeight: 700 }}
                  >
                    <WholeInput player={edited} field={current} label={label} onTyped={onTyped} />
                    <Typography
                      component="span"
                      // A flex item drops its leading blank otherwise.
                      sx={{ color: colour, fontWeight: 700, fontSize: 16, whiteSpace: "pre" }}
                    >
                      {" / "}
                      {edited[max]}
                    </Typography>
                  </Box>
                ) : (
                  <Typography sx={{ color: colour, fontWeight: 700, fontSize: 16 }}>
                    {edited[current]} / {edited[max]}
                  </Typography>
                )}
              </Box>
            ))}
          </Box>
          <Typography sx={{ mt: 1, fontSize: 12, fontStyle: "italic", color: palette.grey }}>
            * Максимальные значения обновляются автоматически при изменении основных характеристик
          </Typography>
        </Box>
        <Box sx={{ mt: 3 }}>
          <Box sx={{ display: "flex", alignItems: "center", mb: 1.5 }}>
            <Typography
              component="h3"
              sx={{ flex: 1, fontSize: 18, fontWeight: 700, color: palette.gold }}
            >
              Способности
            </Typography>
            {isEditing && (
              <Button
                startIcon={<AddIcon />}
                onClick={() => setPicking(true)}
                sx={{ color: palette.gold }}
              >
                Добавить
              </Button>
            )}
          </Box>
          {edited.abilities.length === 0 ? (
            <Typography sx={{ color: palette.grey }}>Нет активных способностей</Typography>
          ) : (
            <Box
              component="ul"
              sx={{ display: "flex", flexWrap: "wrap", gap: 1, listStyle: "none", m: 0, p: 0 }}
            >
              {edited.abilities.map((slot, i) => (
                <li key={`${slot.ability?.id ?? "none"}-${i}`}>
                  <Chip
                    label={abilityChipLabel(slot, abilities)}
                    onDelete={
                      isEditing ? () => update(withoutAbilitySlot(draft.current, slot)) : undefined
                    }
                    sx={{
                      bgcolor: palette.brown,
                      color: palette.white,
                      "& .MuiChip-deleteIcon": { color: palette.white70 },
                    }}
                  />
                </li>
              ))}
            </Box>
          )}
        </Box>
      </Box>
      {picking && (
        <AddAbilityDialog
          abilities={abilities}
          onClose={() => setPicking(false)}
          onPick={(ability) => {
            // Built on the draft so that typed numbers survive. If the ability is already held the
            // same draft comes back, and this merely brings the shown copy up to date.
            update(withAbilitySlot(draft.current, ability));
            setPicking(false);
          }}
        />
      )}
    </Dialog>
  );
}
