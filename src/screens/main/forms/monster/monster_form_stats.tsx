// The monster editor's numeric sections: stats with growth, barrier, defences, resistances.
import { Box, Checkbox, FormControlLabel, Typography } from "@mui/material";
import type { Growth, MonsterStatKey } from "../../../../models/monster";
import type { MonsterFormData } from "../../../../models/monster_form_data";
import {
  type BarrierField,
  barrierNumber,
  type DefenseKey,
  isStatShown,
  monsterResistanceOptions,
  monsterStatOptions,
  resistanceOf,
  setBarrierNumber,
  setDefenseBase,
  setDefenseGrowthLevels,
  setDefenseGrowthValue,
  setResistanceLevels,
  setResistanceValue,
  setStatGrowthLevels,
  setStatGrowthValue,
  setStatValue,
} from "./monster_form_rules";
import { FieldRow, WholeNumberField } from "../editor_parts";
import { CaptionedGroup, CellGrid, FormSection, GridCell } from "./monster_form_parts";
import { palette } from "../../../../utils/palette";

/** Replaces the form data by what a rule makes of it. */
export type FormUpdate = (change: (form: MonsterFormData) => MonsterFormData) => void;

/**
 * Sections read `form` for display and send each edit out through `update`. Their handlers compute
 * from the form that `update` passes in, not from the rendered `form`, which may be older by the
 * time the event fires.
 */
interface SectionProps {
  form: MonsterFormData;
  update: FormUpdate;
}

/** The value over its growth: "Прирост ед." (the amount) and "раз в () ур." (every n levels). */
function GrowthInput(props: {
  /**
   * Names only the top field; the captions of the two growth fields are fixed inside, so they read
   * the same for stats and defences.
   */
  label: string;
  value: number;
  /**
   * The amount and the interval form a pair: a gain of 5 every 2 levels is `value` 5 and `levels`
   * 2.
   */
  growth: Growth;
  /**
   * The three handlers receive the raw text, not a number. Turning it into one is left to the rule
   * functions that the callers wrap.
   */
  onValue: (text: string) => void;
  onGrowthValue: (text: string) => void;
  onGrowthLevels: (text: string) => void;
}) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <WholeNumberField
        label={props.label}
        defaultValue={String(props.value)}
        onText={props.onValue}
      />
      <FieldRow>
        <WholeNumberField
          label="Прирост ед."
          defaultValue={String(props.growth.value)}
          onText={props.onGrowthValue}
        />
        <WholeNumberField
          label="раз в () ур."
          defaultValue={String(props.growth.levels)}
          onText={props.onGrowthLevels}
        />
      </FieldRow>
    </Box>
  );
}

/** A stat shown for some types only leaves an empty cell for the others, and is still saved. */
export function StatGrid({ form, update }: SectionProps) {
  // Cells follow the order of `monsterStatOptions`. The form's type decides which of them hold
  // inputs, and an edit reaches the form through the rule for its one number, named by the stat's
  // key.
  return (
    <FormSection title="📊 Основные характеристики">
      <CellGrid minHeight={140} label="Характеристики">
        {monsterStatOptions.map((option) => {
          // The empty box keeps one child per option, so later stats hold their place in the
          // order. When the type changes, box and cell swap under the same key and React unmounts
          // the inputs; a stat shown again starts from the numbers stored in the form.
          if (!isStatShown(option, form.type)) return <Box key={option.key} />;
          const key: MonsterStatKey = option.key;
          const stat = form.stats[key];
          return (
            <GridCell key={key}>
              <GrowthInput
                label={option.label}
                value={stat.value}
                growth={stat.growth}
                onValue={(text) => update((f) => setStatValue(f, key, text))}
                onGrowthValue={(text) => update((f) => setStatGrowthValue(f, key, text))}
                onGrowthLevels={(text) => update((f) => setStatGrowthLevels(f, key, text))}
              />
            </GridCell>
          );
        })}
      </CellGrid>
    </FormSection>
  );
}

/**
 * `field` selects both the number read and the number written, so one component serves the whole
 * barrier section and what is shown cannot drift from what is edited.
 */
function BarrierNumber(props: SectionProps & { field: BarrierField; label: string }) {
  const { form, update, field } = props;
  return (
    <WholeNumberField
      label={props.label}
      defaultValue={String(barrierNumber(form.barrier, field))}
      onText={(text) => update((f) => setBarrierNumber(f, field, text))}
    />
  );
}

/** Unticking hides the numbers and keeps them; they are saved only while ticked. */
export function BarrierSection(props: SectionProps & { narrow: boolean }) {
  const { form, update, narrow } = props;
  // Spread into each `BarrierNumber`, which then needs only its field and label. `narrow` stays
  // out because only the rows of this section use it.
  const fields = { form, update };
  return (
    <FormSection title="🔮 Энергетический барьер">
      <FormControlLabel
        control={
          <Checkbox
            checked={form.hasBarrier}
            onChange={(e) => {
              // Read at the event itself, so the change carries the answer of this click whenever
              // `update` runs it.
              const hasBarrier = e.target.checked;
              // Only the flag is passed. Ticking the box again mounts the number fields afresh,
              // and they start from what `form.barrier` holds then.
              update((f) => f.copyWith({ hasBarrier }));
            }}
          />
        }
        label="Наличие энергетического барьера"
      />
      {form.hasBarrier ? (
        <>
          <FieldRow stacked={narrow}>
            <BarrierNumber {...fields} field="durability" label="Начальная прочность" />
            <BarrierNumber
              {...fields}
              field="durabilityGrowth"
              label="Прирост прочности за уровень"
            />
          </FieldRow>
          <FieldRow stacked={narrow}>
            <CaptionedGroup caption="Скорость восстановления">
              <FieldRow>
                <BarrierNumber {...fields} field="regenAmount" label="ед." />
                <BarrierNumber {...fields} field="regenCycles" label="циклов" />
              </FieldRow>
            </CaptionedGroup>
            <CaptionedGroup caption="Прирост восстановления">
              <FieldRow>
                <BarrierNumber {...fields} field="regenGrowthAmount" label="ед." />
                <BarrierNumber {...fields} field="regenGrowthLevels" label="ур." />
              </FieldRow>
            </CaptionedGroup>
          </FieldRow>
        </>
      ) : null}
    </FormSection>
  );
}

/**
 * Reuses the stat layout, with `base` in the place of the value. `which` goes to all three rules,
 * so the physical and the magical input differ only in that key and the caption.
 */
function DefenseInput(props: SectionProps & { which: DefenseKey; caption: string }) {
  const { form, update, which } = props;
  // A defence key is itself a property of the form, so it is read by plain indexing, while barrier
  // numbers go through `barrierNumber`.
  const defense = form[which];
  return (
    <CaptionedGroup caption={props.caption}>
      <GrowthInput
        label="База"
        value={defense.base}
        growth={defense.growth}
        onValue={(text) => update((f) => setDefenseBase(f, which, text))}
        onGrowthValue={(text) => update((f) => setDefenseGrowthValue(f, which, text))}
        onGrowthLevels={(text) => update((f) => setDefenseGrowthLevels(f, which, text))}
      />
    </CaptionedGroup>
  );
}

/**
 * `narrow` stacks only the two defences. The amount and interval fields inside each one sit in a
 * row of their own, which is not told about it.
 */
export function DefenseSection(props: SectionProps & { narrow: boolean }) {
  const { form, update } = props;
  return (
    <FormSection title="🛡️ Защита">
      <FieldRow stacked={props.narrow}>
        <DefenseInput
          form={form}
          update={update}
          which="physicalDefense"
          caption="Природная физ. защита"
        />
        <DefenseInput
          form={form}
          update={update}
          which="magicalDefense"
          caption="Природная маг. защита"
        />
      </FieldRow>
    </FormSection>
  );
}

/** "%" is clamped to the type's cap when stored, while the field keeps the text as typed. */
export function ResistanceGrid({ form, update }: SectionProps) {
  // Each resistance has two inputs, the percentage and `growth.levels`. Its `growth.value` is
  // neither shown nor edited here, unlike the growth of stats and defences.
  return (
    <FormSection title="⚡ Сопротивления урону">
      <CellGrid minHeight={90} label="Сопротивления">
        {monsterResistanceOptions.map(({ key, label }) => {
          // The result is used without a null check, so `resistanceOf` has to yield a resistance
          // for each key in the option list.
          const resistance = resistanceOf(form, key);
          return (
            <GridCell key={key} label={label}>
              <Typography sx={{ color: palette.bodyText, fontSize: 13, mb: 1 }}>{label}</Typography>
              <FieldRow>
                <WholeNumberField
                  label="%"
                  defaultValue={String(resistance.value)}
                  onText={(text) => update((f) => setResistanceValue(f, key, text))}
                />
                <WholeNumberField
                  label="Прирост/ур."
                  defaultValue={String(resistance.growth.levels)}
                  onText={(text) => update((f) => setResistanceLevels(f, key, text))}
                />
              </FieldRow>
            </GridCell>
          );
        })}
      </CellGrid>
    </FormSection>
  );
}
