/*
 * Holds the ability editor as one record of form values in React state, changed through functional
 * updates that make a new copy each time. The ability and target types in that record decide which
 * sections and distance fields are mounted. Number fields keep their own text and pass it on to be
 * parsed, so what was typed in the distance fields is also kept aside for the check on saving.
 * Saving runs in a fixed order: distance check, JSON build, name written back, then either a red
 * message or the finished JSON for the opener.
 */
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { useRef, useState, type ReactNode } from "react";
import { AbilityFormData } from "../../../../models/ability_form_data";
import { showSnackBar, SnackColors } from "../../../../platform/snackbar";
import type { JsonObject } from "../../../../utils/json_read";
import { log } from "../../../../utils/log";
import { useScreenWidth } from "../../components/library_parts";
import type { EditorProps } from "../editor_props";
import { buildAbilityJson } from "./ability_form_build";
import {
  abilityDamageTypeOptions,
  abilityRarityOptions,
  abilityTypeOptions,
  distanceErrors,
  distanceFields,
  type FlagKey,
  isAttackType,
  loadEditingData,
  type NumberKey,
  numberText,
  type Option,
  targetTypeOptions,
  withFlag,
  withNumberText,
  withType,
} from "./ability_form_rules";
import {
  AvatarPicker,
  EditorLayer,
  FieldRow,
  LengthCounter,
  LineField,
  WholeNumberField,
} from "../editor_parts";
import { pickAvatar } from "../pick_avatar";
import { palette } from "../../../../utils/palette";

/**
 * Clock and log handed to the form rules. The clock gives a new ability its id, the time of
 * opening as text.
 */
const ports = { now: () => Date.now(), log };
/**
 * Below this width in pixels the field rows stack and the card drops its own width limit; exactly
 * 600 still counts as wide.
 */
const NARROW = 600;

function Section(props: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ display: "flex", flexDirection: "column", gap: 1.5, mb: 1 }}>
      <Typography component="h3" sx={{ color: palette.gold, fontWeight: "bold", fontSize: 16 }}>
        {props.title}
      </Typography>
      {props.children}
    </Box>
  );
}

/**
 * A drop-down over an option table whose entries end in an ellipsis: the open menu's entries
 * at most the screen width less 100, the closed field's value less 80. A value missing from
 * the table shows as it is, as a disabled extra entry, and stays until another is chosen.
 */
function DropdownWithEllipsis(props: {
  label: string;
  options: readonly Option[];
  value: string;
  onChange: (value: string) => void;
  /**
   * Width in pixels from which both ellipsis limits are worked out.
   */
  screenWidth: number;
}) {
  const { options, value, screenWidth } = props;
  const known = options.some((o) => o.value === value);
  // MUI's select warns about a value that matches no entry, so an unknown one gets an entry of its
  // own. Disabled, it can be seen but not picked again once another is chosen.
  const entries = known ? options : [...options, { value, label: value, disabled: true }];
  // Looks in the option table, not in the extended entries; an unknown value falls back to itself,
  // the same text its extra entry carries.
  const labelOf = (v: string) => options.find((o) => o.value === v)?.label ?? v;
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={props.label}
      value={value}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{
        select: {
          // Replaces MUI's default of repeating the chosen entry, so the label has to be looked up
          // from the bare value. On a 360 pixel screen the text gets at most 280; on one of 120
          // the difference of 40 is raised to 60, so some text stays visible.
          renderValue: (v) => (
            <Box
              component="span"
              sx={{
                display: "block",
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
                maxWidth: Math.max(screenWidth - 80, 60),
              }}
            >
              {labelOf(String(v))}
            </Box>
          ),
          MenuProps: {
            slotProps: { paper: { sx: { maxWidth: Math.max(screenWidth - 100, 80) } } },
          },
        },
      }}
    >
      {entries.map((o) => (
        <MenuItem
          key={o.value}
          value={o.value}
          disabled={"disabled" in o && o.disabled}
          sx={{ maxWidth: Math.max(screenWidth - 100, 80) }}
        >
          <Typography noWrap component="span">
            {o.label}
          </Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The ability editor: creates a library ability or edits one; its opener stores and closes. */
export function AbilityForm(props: { ability: JsonObject | null } & EditorProps<JsonObject>) {
  // A null ability means a new one. That choice sets the starting values, the title, the button
  // label and how the builder treats the owner.
  const { ability, onSave, onCancel, ownerId } = props;
  const screenWidth = useScreenWidth();
  const narrow = screenWidth < NARROW;
  // The initializer runs on the first render alone. A later change of the ability prop does not
  // reload the values; showing another ability needs a fresh mount, for example through a
  // different key.
  const [v, setValues] = useState(() =>
    ability === null ? new AbilityFormData({}, ports.now) : loadEditingData(ability, ports),
  );
  // Messages by distance field id; a field without an entry has no error.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [picking, setPicking] = useState(false);
  /** Texts of the distance fields typed in since they were shown, by field id. */
  const distanceTexts = useRef<Record<string, string>>({});

  // Makes a checkbox handler for one flag. The event is ignored because MUI passes the new state
  // as the second argument.
  const setFlag = (key: FlagKey) => (_: unknown, checked: boolean) =>
    setValues((values) => withFlag(values, key, checked === true));

  // Called as a plain function and not rendered as a component: a component type created during
  // render would be new each time, so React would remount the field and drop its text.
  const numberField = (key: NumberKey, label: string) => (
    <WholeNumberField
      key={key}
      label={label}
      defaultValue={numberText(v, key)}
      // The field keeps its own text: the form only takes the number.
      onText={(text) => setValues((values) => withNumberText(values, key, text))}
    />
  );

  // Follows the target type: "aoe" gives two fields, "self" none. Saving checks this same list, so
  // a field that is not on screen cannot block it.
  const shownDistance = distanceFields(v.targetType);
  // The target type is part of the key, so switching it remounts the fields even where two types
  // share a field id. They then start from the stored values, in step with the texts that
  // setTargetType clears.
  const distance = shownDistance.map((field) => (
    <WholeNumberField
      key={`${v.targetType}-${field.id}`}
      label={field.label}
      defaultValue={numberText(v, field.sets)}
      error={errors[field.id] ?? null}
      onText={(text) => {
        // The raw text is kept because the number cannot show that a field was emptied: an empty
        // range is stored as its fallback, 1. A ref is enough, since nothing on screen depends on
        // it and save reads it later.
        distanceTexts.current[field.id] = text;
        setValues((values) => withNumberText(values, field.sets, text));
        // Typing anything removes the message at once, while emptying a field brings none until
        // the next save.
        if (errors[field.id] !== undefined && text !== "") {
          // Works on a copy, since React would not notice a change made inside the current state
          // object.
          const rest = { ...errors };
          delete rest[field.id];
          setErrors(rest);
        }
      }}
    />
  ));

  // Stops at the first failure and leaves the editor open with its values; onSave is reached with
  // finished JSON alone.
  const save = () => {
    // A field nobody typed in has no text here and passes. The result is stored even when empty,
    // which wipes messages from an earlier attempt.
    const found = distanceErrors(shownDistance, distanceTexts.current);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // An ability opened for editing is marked as handed over and keeps the owner it came with; a
    // new one gets ownerId.
    const outcome = buildAbilityJson(v, v.name, { handedOver: ability !== null, ownerId });
    // Comes before the error check because the outcome carries a name either way. After typing "
    // Искра  " the field shows "Искра", the name that goes into the JSON.
    setValues((values) => values.copyWith({ name: outcome.name }));
    // The builder can refuse values that passed the distance check, such as an area ability
    // without a radius.
    if ("error" in outcome) {
      showSnackBar(outcome.error, SnackColors.red);
      return;
    }
    onSave(outcome.json);
  };

  // Marks the picker busy while a picture is being chosen. The finally block clears the mark even
  // when picking throws, so the button does not stay blocked.
  const pick = async () => {
    setPicking(true);
    try {
      const avatar = await pickAvatar();
      // Null means no picture was chosen and the present avatar stays. The updater starts from the
      // latest values, so edits made while the picker was open are not lost.
      if (avatar !== null) setValues((values) => values.copyWith({ avatarBase64: avatar }));
    } finally {
      setPicking(false);
    }
  };

  // Leaves range, radius and target count in the values, so switching back finds them again. The
  // builder sorts them out: a range of 5 is saved as 0 for "self", and a radius is dropped for
  // "single".
  const setTargetType = (targetType: string) => {
    // The distance fields shown now start afresh from the values.
    distanceTexts.current = {};
    // Messages are stored by field id, so an old one could otherwise appear under a field of the
    // new target type.
    setErrors({});
    setValues((values) => values.copyWith({ targetType }));
  };

  // Decides on the damage section and on the parry and dodge flags.
  const attack = isAttackType(v.type);
  // Buttons start at 150 pixels and may shrink but not grow; without the zero minimum width their
  // labels would stop them from shrinking on a small screen.
  const buttonSx = { flex: "0 1 150px", minWidth: 0 };

  // Sections that depend on a choice are unmounted when it changes, yet their numbers and flags
  // stay in the values. Unticking freeze and ticking it again brings its duration back.
  return (
    <EditorLayer
      title={ability === null ? "✨ Добавить способность" : "✏️ Редактировать способность"}
      titleColor={palette.gold}
      onCancel={onCancel}
      backdrop={palette.black80}
      testId="ability-form"
      cardSx={{
        maxWidth: narrow ? "none" : 600,
        bgcolor: palette.darkSurface,
        border: `1px solid ${palette.brown}`,
        borderRadius: 2,
      }}
      footer={
        <>
          <Button variant="outlined" onClick={onCancel} sx={{ ...buttonSx, color: palette.white }}>
            Отмена
          </Button>
          <Button
            variant="contained"
            onClick={save}
            sx={{ ...buttonSx, bgcolor: palette.brown, color: palette.white }}
          >
            {ability === null ? "Создать" : "Обновить"}
          </Button>
        </>
      }
    >
      <Section title="📝 Основная информация">
        <AvatarPicker
          caption="Аватар способности"
          base64={v.avatarBase64}
          size={80}
          busy={picking}
          onPick={() => void pick()}
        />
        <LineField
          label="Название способности"
          value={v.name}
          maxLength={50}
          onChange={(e) => {
            // Read before the update is queued, because the updater may run later, when the input
            // could hold something else.
            const name = e.target.value;
            setValues((values) => values.copyWith({ name }));
          }}
          helperText={<LengthCounter length={v.name.length} max={50} />}
        />
        <FieldRow stacked={narrow}>
          <DropdownWithEllipsis
            label="Тип способности"
            options={abilityTypeOptions}
            value={v.type}
            onChange={(type) => setValues((values) => withType(values, type))}
            screenWidth={screenWidth}
          />
          <DropdownWithEllipsis
            label="Редкость"
            options={abilityRarityOptions}
            value={v.rarity}
            onChange={(rarity) => setValues((values) => values.copyWith({ rarity }))}
            screenWidth={screenWidth}
          />
        </FieldRow>
        <TextField
          fullWidth
          size="small"
          multiline
          rows={3}
          label="Описание"
          value={v.description}
          onChange={(e) => {
            // Kept as typed, outer spaces included. The maxLength attribute holds back typing but
            // does not shorten a longer text that was loaded.
            const description = e.target.value;
            setValues((values) => values.copyWith({ description }));
          }}
          helperText={<LengthCounter length={v.description.length} max={200} />}
          slotProps={{ htmlInput: { maxLength: 200 } }}
        />
      </Section>

      <Section title="⚙️ Параметры использования">
        <FieldRow stacked={narrow}>
          {distance}
          <DropdownWithEllipsis
            label="🎯 Тип целей"
            options={targetTypeOptions}
            value={v.targetType}
            onChange={setTargetType}
            screenWidth={screenWidth}
          />
        </FieldRow>
        <FieldRow stacked={narrow}>
          {numberField("speedCost", "⚡ Стоимость скорости")}
          {numberField("cooldown", "🔄 Откат (циклы)")}
        </FieldRow>
        {numberField("manaCost", "🔵 Стоимость маны")}
      </Section>

      {v.targetType === "aoe" ? (
        <Section title="🌀 Параметры AOE">
          {numberField("aoeRadius", "Радиус AOE (клетки)")}
        </Section>
      ) : null}

      {v.targetType === "multiple" ? (
        <Section title="🎯 Параметры множественных целей">
          {numberField("maxTargets", "Максимум целей")}
          <FormControlLabel
            control={
              <Checkbox checked={v.canAttackSameTarget} onChange={setFlag("canAttackSameTarget")} />
            }
            label="Можно атаковать одну цель несколько раз"
          />
        </Section>
      ) : null}

      {v.type === "heal" ? (
        <Section title="💚 Параметры исцеления">
          <FieldRow stacked={narrow}>
            {numberField("baseHealNormal", "💚 Базовое исцеление")}
            {numberField("baseHealCritical", "💚 Критическое (%)")}
          </FieldRow>
          {numberField("healGrowthNormal", "📈 Прирост исцеления")}
        </Section>
      ) : null}

      {attack ? (
        <Section title="💥 Боевые параметры">
          <DropdownWithEllipsis
            label="Тип урона"
            options={abilityDamageTypeOptions}
            value={v.damageType ?? "physical"}
            onChange={(damageType) => setValues((values) => values.copyWith({ damageType }))}
            screenWidth={screenWidth}
          />
          <FieldRow stacked={narrow}>
            {numberField("baseDamageNormal", "🗡️ Базовый урон")}
            {numberField("baseDamageCritical", "🗡️ Критический урон (%)")}
          </FieldRow>
          {numberField("damageGrowthNormal", "📈 Прирост урона")}
          {v.damageType === "thermal" ? (
            <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
              <Typography sx={{ color: palette.white, fontWeight: "bold" }}>
                🔥 Термальные эффекты:
              </Typography>
              <FormControlLabel
                control={
                  <Checkbox checked={v.burningEnabled} onChange={setFlag("burningEnabled")} />
                }
                label="Горение"
              />
              {v.burningEnabled ? (
                <FieldRow stacked={narrow}>
                  {numberField("burningDamagePerCycle", "Урон за цикл")}
                  {numberField("burningDuration", "Длительность (циклы)")}
                </FieldRow>
              ) : null}
              <FormControlLabel
                control={<Checkbox checked={v.freezeEnabled} onChange={setFlag("freezeEnabled")} />}
                label="Заморозка"
              />
              {v.freezeEnabled
                ? numberField("freezeDuration", "Длительность заморозки (циклы)")
                : null}
            </Box>
          ) : null}
        </Section>
      ) : null}

      <Section title="🌟 Специальные свойства">
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          {attack ? (
            <>
              <FormControlLabel
                control={<Checkbox checked={v.cannotParry} onChange={setFlag("cannotParry")} />}
                label="🛡️ Нельзя парировать"
              />
              <FormControlLabel
                control={<Checkbox checked={v.cannotDodge} onChange={setFlag("cannotDodge")} />}
                label="🎯 Нельзя увернуться"
              />
            </>
          ) : null}
          <FormControlLabel
            control={
              <Checkbox checked={v.canEmbedInWeapon} onChange={setFlag("canEmbedInWeapon")} />
            }
            label="⚙️ Можно встроить в оружие"
          />
        </Box>
      </Section>
    </EditorLayer>
  );
}
