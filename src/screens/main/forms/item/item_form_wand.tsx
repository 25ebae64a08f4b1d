// The magic-properties section of a wand or staff: its enhancements, and the sub-form in which
// a new one is composed and checked.
import CloseIcon from "@mui/icons-material/Close";
import { Box, Button, Chip, IconButton, Typography } from "@mui/material";
import { showSnackBar, SnackColors } from "../../../../platform/snackbar";
import { AssetIcon } from "../../../../widgets/asset_icon";
import {
  cancelEnhancement,
  checkEnhancement,
  chooseAbilityType,
  chooseEffect,
  chooseElement,
  confirmEnhancement,
  effectCaption,
  effectChoices,
  enhancementRow,
  removeEnhancement,
  setEffectParam,
  setPendingBonus,
  startNewEnhancement,
  toggleTarget,
} from "./item_form_enhancements";
import { FormNumberField, FormRow, FormSection, HintDropdown } from "./item_form_fields";
import {
  elementOptions,
  enhancementTypeOptions,
  staffTargetOptions,
  targetIconOrder,
  wandTargetOptions,
} from "./item_form_options";
import type { ItemEditorState } from "./item_form_rules";
import { palette } from "../../../../utils/palette";
import { AddButton } from "../../../../widgets/add_button";

/**
 * All three components here take these props and hold no state of their own, so the whole section
 * can be redrawn from state alone. Each edit leaves through update, and WandStaffSection can
 * spread its props into the other two unchanged.
 */
interface WandProps {
  state: ItemEditorState;
  /**
   * The change receives the state to work on as its argument. Handlers should build on that
   * argument rather than on the state they were rendered with, which may be older by the time they
   * run.
   */
  update: (change: (state: ItemEditorState) => ItemEditorState) => void;
  /**
   * The clock is passed on as a function and not called here; startNewEnhancement receives it
   * whole. A fixed clock can therefore be supplied where a repeatable result is wanted.
   */
  now: () => number;
}

/**
 * A value missing from targetIconOrder gives an empty string instead of undefined, so AssetIcon's
 * file prop is a string in either case.
 */
const iconFile = (value: string) => targetIconOrder.find((t) => t.value === value)?.icon ?? "";

/**
 * Lists the enhancements already in the form, not the draft in state.newEnhancement. Wording and
 * colours come ready from enhancementRow; this component only lays them out and reports a removal
 * by position.
 */
function EnhancementRows({ state, update }: WandProps) {
  // The properties object may be absent. An absent object and an empty list are treated alike from
  // here on.
  const list = state.form.wandStaffProperties?.enhancements ?? [];
  // Leaving before the heading is drawn keeps the heading from standing over no rows.
  if (list.length === 0) return null;
  return (
    <>
      <Typography sx={{ color: palette.white, fontWeight: "bold", fontSize: 14 }}>
        Текущие усиления:
      </Typography>
      {list.map((enhancement, index) => {
        // Targets serve as both React key and icon label, and bonus lines are keyed by their own
        // text, so neither may repeat within one row. A null effectLine leaves its line out, while
        // empty targets or bonusLines simply draw nothing.
        const row = enhancementRow(enhancement);
        return (
          <Box
            // Rows hold no fields, so their position is key enough.
            key={index}
            data-testid="enhancement-row"
            sx={{
              border: `1px solid ${palette.brown}`,
              borderRadius: "4px",
              p: 1,
              display: "flex",
              gap: 1,
              alignItems: "flex-start",
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 0.5 }}>
              <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: "4px" }}>
                {row.targets.map((target) => (
                  <AssetIcon
                    key={target}
                    file={iconFile(target)}
                    size={18}
                    fallbackColor={palette.grey}
                    label={target}
                    blankFallback
                  />
                ))}
                <Typography
                  sx={{ color: palette.gold, fontWeight: "bold", fontSize: 14, minWidth: 0 }}
                >
                  {row.description}
                </Typography>
              </Box>
              {row.effectLine !== null ? (
                <Typography sx={{ color: row.effectLine.color, fontSize: 12 }}>
                  {row.effectLine.text}
                </Typography>
              ) : null}
              {row.bonusLines.map((line) => (
                <Typography key={line} sx={{ color: palette.bodyText, fontSize: 12 }}>
                  {line}
                </Typography>
              ))}
            </Box>
            <IconButton
              aria-label="Удалить усиление"
              size="small"
              sx={{ color: palette.red }}
              onClick={() => update((s) => removeEnhancement(s, index))}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          </Box>
        );
      })}
    </>
  );
}

/**
 * Edits a draft that stays apart from the form's list until confirmEnhancement is applied. The
 * fields shown follow the draft: with "heal" and no effect chosen there are healing and mana cost;
 * with "attack" and no effect, damage and mana cost; other ability types get mana cost alone.
 */
function EnhancementForm({ state, update }: WandProps) {
  const pending = state.newEnhancement;
  // Anything other than "wand" gets the staff targets. That is enough because WandStaffSection
  // mounts this form for those two types only.
  const targets = state.form.type === "wand" ? wandTargetOptions : staffTargetOptions;
  // Worked out anew from the draft on each render, so a change of ability type or element can
  // change the offer at once. An empty list hides both the effect dropdown and the effect's
  // parameter box.
  const effects = effectChoices(pending);
  // Effect parameters live beside the draft, not in it. Duration, damage per cycle and chance are
  // written with setEffectParam, while healing, damage and mana cost go into the draft's bonuses
  // with setPendingBonus.
  const params = state.effectParams;
  // Checks first and commits second. On a failure nothing is passed to update, so the draft and
  // all its fields stay as the user left them.
  const confirm = () => {
    const failure = checkEnhancement(state);
    // Null means the draft passed. Otherwise the failure brings its own text and the name of a
    // colour to look up in SnackColors, and the message is shown for 4000 ms.
    if (failure !== null) {
      showSnackBar(failure.message, SnackColors[failure.color], 4000);
      return;
    }
    // confirmEnhancement is itself a change from state to state, so it is handed over uncalled.
    // Nothing here closes the form: it stays or goes by the showEnhancementForm flag in the
    // resulting state.
    update(confirmEnhancement);
  };
  // The two parameter groups below exclude each other, since one needs a chosen effect and the
  // other needs none. Choosing an effect for an attack swaps damage and mana cost for duration (1
  // to 10), damage per cycle (from 0) and chance (1 to 100).
  return (
    <Box
      data-testid="enhancement-form"
      sx={{
        border: `1px solid ${palette.brown}`,
        borderRadius: "4px",
        p: 1.5,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
        minWidth: 0,
      }}
    >
      <Typography sx={{ color: palette.gold, fontWeight: "bold" }}>Добавление усиления</Typography>
      <Box>
        <Typography sx={{ color: palette.gold, fontSize: 13, mb: "4px" }}>Тип целей *</Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {targets.map((target) => {
            // Each chip looks for its own value in targetType, so several can be lit together. A
            // click names the target and leaves it to toggleTarget to work out the new selection.
            const selected = pending.targetType.includes(target.value);
            return (
              <Chip
                key={target.value}
                label={target.label}
                aria-pressed={selected}
                onClick={() => update((s) => toggleTarget(s, target.value))}
                icon={
                  <AssetIcon
                    file={target.icon}
                    size={20}
                    fallbackColor={palette.grey}
                    label=""
                    blankFallback
                  />
                }
                sx={{
                  color: palette.white,
                  maxWidth: "100%",
                  bgcolor: selected ? palette.brown : "transparent",
                  border: `1px solid ${selected ? palette.gold : palette.brown}`,
                  "&:hover": { bgcolor: selected ? palette.brown : palette.brown30 },
                  "& .MuiChip-icon": { ml: "6px" },
                }}
              />
            );
          })}
        </Box>
      </Box>
      <HintDropdown
        hint="Выберите тип"
        options={enhancementTypeOptions}
        label="Тип способности"
        value={pending.abilityType}
        required
        onChange={(v) => update((s) => chooseAbilityType(s, v))}
      />
      <HintDropdown
        hint="Все стихии"
        options={elementOptions}
        label="Стихия"
        value={pending.element}
        onChange={(v) => update((s) => chooseElement(s, v))}
      />
      {effects.length > 0 ? (
        <HintDropdown
          hint="Данное усиление будет влиять только на выбранный эффект (выберите из списка)"
          options={effects}
          label="Усилить эффект"
          value={pending.effect}
          onChange={(v) => update((s) => chooseEffect(s, v))}
        />
      ) : null}
      {effects.length > 0 && pending.effect !== "" ? (
        <Box
          sx={{
            bgcolor: palette.gold08,
            borderRadius: "4px",
            p: 1,
            display: "flex",
            flexDirection: "column",
            gap: 1,
          }}
        >
          <Typography sx={{ fontStyle: "italic", color: palette.bodyText, fontSize: 13 }}>
            {effectCaption(pending.effect)}
          </Typography>
          <FormRow>
            <FormNumberField
              label="Длительность (циклов)"
              min={1}
              max={10}
              value={params.duration}
              onChange={(v) => update((s) => setEffectParam(s, "duration", v))}
            />
            <FormNumberField
              label="Урон за цикл"
              min={0}
              value={params.damagePerTurn}
              onChange={(v) => update((s) => setEffectParam(s, "damagePerTurn", v))}
            />
          </FormRow>
          <FormNumberField
            label="Шанс применения (%)"
            min={1}
            max={100}
            value={params.chance}
            onChange={(v) => update((s) => setEffectParam(s, "chance", v))}
          />
        </Box>
      ) : null}
      {pending.effect === "" ? (
        <>
          <Typography sx={{ color: palette.gold, fontWeight: "bold", fontSize: 14 }}>
            Параметры усиления
          </Typography>
          {pending.abilityType === "heal" ? (
            <FormNumberField
              key="healing"
              label="+ Лечение"
              min={0}
              value={pending.bonuses.healing}
              onChange={(v) => update((s) => setPendingBonus(s, "healing", v))}
            />
          ) : null}
          {pending.abilityType === "attack" ? (
            <FormNumberField
              key="damage"
              label="+ Урон"
              min={0}
              value={pending.bonuses.damage}
              onChange={(v) => update((s) => setPendingBonus(s, "damage", v))}
            />
          ) : null}
          <FormNumberField
            label="- Затраты маны (%)"
            min={0}
            max={100}
            value={pending.bonuses.manaCost}
            onChange={(v) => update((s) => setPendingBonus(s, "manaCost", v))}
          />
        </>
      ) : null}
      <Box sx={{ display: "flex", justifyContent: "flex-end", flexWrap: "wrap", gap: 1 }}>
        <Button
          variant="outlined"
          onClick={() => update(cancelEnhancement)}
          sx={{ color: palette.white, borderColor: palette.brown, textTransform: "none" }}
        >
          Отмена
        </Button>
        <Button
          variant="contained"
          onClick={confirm}
          sx={{ bgcolor: palette.brown, color: palette.white, textTransform: "none" }}
        >
          Добавить усиление
        </Button>
      </Box>
    </Box>
  );
}

/** "🔮 Магические свойства жезла" or "… посоха". */
export function WandStaffSection(props: WandProps) {
  // The props are kept whole as well as taken apart, because both children need the same set.
  const { state, update, now } = props;
  const type = state.form.type;
  // Every other item type draws nothing, so a caller may mount this section without testing the
  // type. Past this line the type is one of two, which is why the title can treat "not a wand" as
  // a staff.
  if (type !== "wand" && type !== "staff") return null;
  // The draft form and the add button take turns on showEnhancementForm. While a draft is open
  // there is no button with which to start a second one over it.
  return (
    <FormSection
      title={`🔮 Магические свойства ${type === "wand" ? "жезла" : "посоха"}`}
      testId="wand-section"
    >
      <EnhancementRows {...props} />
      {state.showEnhancementForm ? (
        <EnhancementForm {...props} />
      ) : (
        <AddButton
          label="Добавить усиление"
          centred
          onClick={() => update((s) => startNewEnhancement(s, now))}
        />
      )}
    </FormSection>
  );
}
