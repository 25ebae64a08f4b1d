// The monster editor: a dialog over the library screen's content that edits one template
// and hands its JSON map to the opener, which stores it and closes the editor.
import AddAPhotoIcon from "@mui/icons-material/AddAPhoto";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { useId, useRef, useState } from "react";
import type { Ability } from "../../../../models/ability";
import { useMounted } from "../../../../platform/use_mounted";
import type { JsonObject } from "../../../../utils/json_read";
import { StoredPicture } from "../../../../widgets/card_parts";
import type { EditorProps } from "../editor_props";
import { useScreenWidth } from "../../components/library_parts";
import { AbilitySection } from "./monster_form_abilities";
import {
  initialEditorState,
  type MonsterEditorState,
  monsterRarityOptions,
  monsterTypeOptions,
  optionsWithStored,
  showsEquipment,
  validateHp,
  validateName,
  type ValueOption,
  type VitalKey,
  vitalKeys,
  withFormChange,
  withVitalTyped,
} from "./monster_form_rules";
import { EditorLayer, FieldRow, LineField } from "../editor_parts";
import { CaptionedField, FormSection, NARROW_EDITOR_BELOW } from "./monster_form_parts";
import {
  BarrierSection,
  DefenseSection,
  type FormUpdate,
  ResistanceGrid,
  StatGrid,
} from "./monster_form_stats";
import { ownerForSave } from "../owner_for_save";
import { pickAvatar, pickFigure } from "../pick_avatar";
import { palette } from "../../../../utils/palette";

/**
 * The opener supplies the template once: `monster` seeds the editor's state on the first render,
 * and a later change of the prop alters the title at most, not the fields. To edit another
 * template, the opener has to mount a new form.
 */
export interface MonsterFormProps extends EditorProps<JsonObject> {
  /** The template as `Monster.toJson` writes it; none for a new monster. */
  monster: JsonObject | null;
  /** The library's abilities the user sees, offered for the monster's slots. */
  abilities: readonly Ability[];
}

/**
 * A button that shows one of three things, in this order: a spinner while its picture is worked
 * on, the stored picture, or an icon inviting a pick. It holds no state; the form decides which
 * box is busy and blocks both meanwhile.
 */
function PictureBox(props: {
  caption: string;
  base64: string | undefined;
  shape: "circle" | "square";
  /**
   * This box's own pick is running. It is narrower than `disabled`, which is also set while the
   * other box works.
   */
  busy: boolean;
  /** One pick at a time: the other box waits while a picture is worked on. */
  disabled: boolean;
  onPick: () => void;
}) {
  // The shape also decides the fit: the round avatar is filled and cropped, the square figure is
  // shown whole.
  const circle = props.shape === "circle";
  const Icon = circle ? AddAPhotoIcon : PersonAddIcon;
  // Serves twice, as the content of an empty box and as the fallback handed to `StoredPicture`.
  const icon = <Icon sx={{ fontSize: 32, color: palette.grey }} />;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}>
      <Typography sx={{ color: palette.bodyText, fontSize: 13 }}>{props.caption}</Typography>
      <ButtonBase
        aria-label={props.caption}
        aria-busy={props.busy || undefined}
        disabled={props.disabled}
        onClick={props.onPick}
        sx={{
          width: 80,
          height: 80,
          borderRadius: circle ? "50%" : 2,
          border: `1px solid ${palette.brown}`,
          bgcolor: palette.white06,
          overflow: "hidden",
        }}
      >
        {props.busy ? (
          <CircularProgress
            size={32}
            aria-label="Обработка изображения"
            sx={{ color: palette.gold }}
          />
        ) : props.base64 ? (
          <StoredPicture
            base64={props.base64}
            width={80}
            height={80}
            fit={circle ? "cover" : "contain"}
            radius={0}
            alt={props.caption}
            fallback={icon}
          />
        ) : (
          icon
        )}
      </ButtonBase>
    </Box>
  );
}

/**
 * A controlled select with its caption above it. The options pass through `optionsWithStored`
 * together with the current value, so a stored value missing from the table, such as "dragon", is
 * still displayed, as a disabled entry, instead of leaving the select without a match.
 */
function Dropdown(props: {
  caption: string;
  value: string;
  options: readonly ValueOption[];
  onChange: (value: string) => void;
}) {
  // The caption is separate text, not the field's own label, so this id is what ties them together
  // for assistive technology. It is generated because the form shows two dropdowns at once and
  // their ids must differ.
  const labelId = useId();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5, minWidth: 0 }}>
      <Typography id={labelId} sx={{ color: palette.bodyText, fontSize: 13 }}>
        {props.caption}
      </Typography>
      <TextField
        select
        size="small"
        fullWidth
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        slotProps={{
          select: {
            labelId,
            MenuProps: { slotProps: { paper: { sx: { maxWidth: "calc(100vw - 32px)" } } } },
          },
        }}
      >
        {optionsWithStored(props.options, props.value).map((o) => (
          <MenuItem key={o.value} value={o.value} disabled={o.disabled}>
            {o.label}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/**
 * Typed over `VitalKey`, so a vital added there without a caption here does not compile. The
 * captions are also the inputs' accessible names.
 */
const vitalCaptions: Readonly<Record<VitalKey, string>> = {
  hp: "Здоровье (ХП)",
  stamina: "Выносливость",
  mana: "Мана",
};

/**
 * Holds the whole edit in one state object until it is saved; nothing reaches the opener before
 * that. The sections below get the current `form` and send their changes back through `update`,
 * while the vitals go through `typeVital`. Sections that depend on the type are merely hidden, so
 * their values stay in the state and are saved whatever type is chosen last.
 */
export function MonsterForm(props: MonsterFormProps) {
  const { onSave, onCancel, ownerId } = props;
  // Passed as a function so the template is read on the first render only; edits would not survive
  // if it were read again on each one.
  const [state, setState] = useState<MonsterEditorState>(() => initialEditorState(props.monster));
  // `form` is the monster to be saved, `texts` is what the vital inputs display. They are kept
  // apart because a text can be something no number expresses, such as an HP field just cleared.
  const { form, texts } = state;
  // Set by the first attempt to save and not reset afterwards. Before it no field shows an error,
  // and from then on the messages follow the typing.
  const [validated, setValidated] = useState(false);
  const [hovered, setHovered] = useState<Ability | null>(null);
  // Names the box whose picture is in progress, or null. One value for both boxes is what allows a
  // single pick at a time.
  const [picking, setPicking] = useState<"avatar" | "figure" | null>(null);
  // Consulted after the wait in `pickPicture`, since the editor may be closed while a picture is
  // being chosen or scaled.
  const mounted = useMounted();
  const formRef = useRef<HTMLDivElement>(null);
  // Strictly below the bound: a screen exactly at the bound still gets the side-by-side layout.
  const narrow = useScreenWidth() < NARROW_EDITOR_BELOW;

  // Works on the latest state, not on the one this render saw. A picture that arrives late is
  // therefore merged into whatever was typed meanwhile. `withFormChange` returns the whole editor
  // state, which lets a change of constitution refresh the vital texts as well.
  const update: FormUpdate = (change) => setState((s) => withFormChange(s, change));
  // Takes the raw text, not a number, so that `withVitalTyped` can decide what the input shows
  // next: HP cleared at 100 stays empty, whereas HP cleared at 80 becomes "100".
  const typeVital = (key: VitalKey, text: string) => setState((s) => withVitalTyped(s, key, text));

  /** The box shows progress until the picture is picked and scaled (on a worker). */
  const pickPicture = async (which: "avatar" | "figure") => {
    // Set before the first wait, so both boxes are disabled before the picker's result can come
    // in.
    setPicking(which);
    try {
      const picked = which === "avatar" ? await pickAvatar() : await pickFigure();
      // A null result leaves the stored picture as it was, and a result for a closed editor is
      // dropped. Both still pass through the `finally` below.
      if (picked === null || !mounted.current) return;
      update((f) =>
        f.copyWith(which === "avatar" ? { avatarBase64: picked } : { figureBase64: picked }),
      );
    } finally {
      // Runs after success, after the early return and after a failure alike; without it both
      // boxes would stay disabled for as long as the editor is open.
      if (mounted.current) setPicking(null);
    }
  };

  // Worked out on every render instead of being stored, so a message disappears as soon as its
  // field is corrected, with no second save needed.
  const nameError = validated ? validateName(form.name) : null;
  // Judges the text and not the number in `form`, because an emptied field is visible only in the
  // text.
  const hpError = validated ? validateHp(texts.hp) : null;

  // Either hands the finished JSON to the opener or shows the errors and keeps the editor open. An
  // owner already on the template stays, so one owned by "master" is saved as such even when the
  // editor's owner is "editor-1"; a new monster gets the editor's.
  const save = () => {
    // Must come before the focus step is queued: the inputs get `aria-invalid` only in the render
    // this triggers, and the query looks for that attribute.
    setValidated(true);
    // Validates anew instead of reading `nameError` and `hpError`, which on a first attempt are
    // still null from the last render. With both fields wrong, the name gets the focus, as it
    // comes first in the document.
    if (validateName(form.name) !== null || validateHp(texts.hp) !== null) {
      // the first field in error, once its message is shown
      queueMicrotask(() =>
        formRef.current?.querySelector<HTMLElement>("input[aria-invalid=true]")?.focus(),
      );
      return;
    }
    // Nothing else changes the owner: the form's is still the loaded template's.
    onSave(form.copyWith({ ownerId: ownerForSave(form.ownerId, ownerId) ?? undefined }).toJson());
  };

  const footer = (
    <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: 1.5 }}>
      <Button variant="text" onClick={onCancel}>
        Отмена
      </Button>
      <Button variant="contained" onClick={save}>
        Сохранить монстра
      </Button>
    </Box>
  );

  // `formRef` sits on the inner box, which limits the search for a faulty input to this form's
  // fields and leaves out the rest of the page.
  return (
    <EditorLayer
      title={props.monster === null ? "Добавить монстра" : "Редактировать монстра"}
      titleColor={palette.gold}
      onCancel={onCancel}
      backdrop="transparent"
      inset={20}
      cardSx={{
        maxWidth: 800,
        bgcolor: palette.darkSurface,
        border: `2px solid ${palette.brown}`,
        borderRadius: 2,
      }}
      footer={footer}
      testId="monster-form"
    >
      <Box ref={formRef} sx={{ display: "flex", flexDirection: "column", gap: 2, pb: 1 }}>
        <FormSection title="📝 Основная информация">
          <Box sx={{ display: "flex", gap: 3 }}>
            <PictureBox
              caption="Аватар"
              base64={form.avatarBase64}
              shape="circle"
              busy={picking === "avatar"}
              disabled={picking !== null}
              onPick={() => void pickPicture("avatar")}
            />
            <PictureBox
              caption="Фигурка"
              base64={form.figureBase64}
              shape="square"
              busy={picking === "figure"}
              disabled={picking !== null}
              onPick={() => void pickPicture("figure")}
            />
          </Box>
          <CaptionedField caption="Название монстра">
            {(id) => (
              <LineField
                id={id}
                placeholder="Введите название"
                value={form.name}
                error={nameError !== null}
                helperText={nameError ?? undefined}
                onChange={(e) => {
                  // Read during the event, because the updater may run later, when React can
                  // already have put the controlled input back to its previous value.
                  const name = e.target.value;
                  update((f) => f.copyWith({ name }));
                }}
              />
            )}
          </CaptionedField>
          <FieldRow stacked={narrow}>
            <Dropdown
              caption="Вид"
              value={form.type}
              options={monsterTypeOptions}
              onChange={(type) => update((f) => f.copyWith({ type }))}
            />
            <Dropdown
              caption="Редкость"
              value={form.rarity}
              options={monsterRarityOptions}
              onChange={(rarity) => update((f) => f.copyWith({ rarity }))}
            />
          </FieldRow>
        </FormSection>

        <FormSection title="❤️ Начальные параметры">
          <FieldRow stacked={narrow}>
            {vitalKeys.map((key) => (
              <CaptionedField key={key} caption={vitalCaptions[key]}>
                {(id) => (
                  <LineField
                    id={id}
                    value={texts[key]}
                    error={key === "hp" && hpError !== null}
                    helperText={key === "hp" ? (hpError ?? undefined) : undefined}
                    onChange={(e) => typeVital(key, e.target.value)}
                    slotProps={{ htmlInput: { inputMode: "numeric" } }}
                  />
                )}
              </CaptionedField>
            ))}
          </FieldRow>
        </FormSection>

        <StatGrid form={form} update={update} />
        <BarrierSection form={form} update={update} narrow={narrow} />
        <DefenseSection form={form} update={update} narrow={narrow} />
        <ResistanceGrid form={form} update={update} />
        <AbilitySection
          abilities={props.abilities}
          form={form}
          update={update}
          hovered={hovered}
          onHover={setHovered}
        />

        {showsEquipment(form.type) ? (
          <FormSection title="🎒 Экипировка">
            <FormControlLabel
              control={
                <Checkbox
                  checked={form.canEquip}
                  onChange={(e) => {
                    // Taken out of the event before the updater runs, as with the name. The flag
                    // lives in `form`, so switching to a type without this section hides the
                    // checkbox but keeps the tick.
                    const canEquip = e.target.checked;
                    update((f) => f.copyWith({ canEquip }));
                  }}
                />
              }
              label="Возможность экипировать снаряжение"
            />
          </FormSection>
        ) : null}
      </Box>
    </EditorLayer>
  );
}
