/*
 * Collects a level, a count and optional equipment for one monster template and hands them to the
 * caller in a single call. The dialog keeps its choices in local state: the level feeds the stat
 * badges, which are recomputed on each render, while the count and equipment are only held until
 * confirmation. Confirming reports the choices first and then asks to close; cancelling only asks
 * to close. The dialog is drawn permanently open, so the parent has to unmount it in response,
 * which also discards the choices.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  Typography,
} from "@mui/material";
import { useId, useState } from "react";
import type { Item } from "../../../models/item";
import type { Monster } from "../../../models/monster";
import { useBackButtonClose } from "../../../platform/navigation";
import { SimpleNumberField } from "../../../widgets/number_field";
import { offeredArmor, offeredWeapons } from "./placement";
import { palette } from "../../../utils/palette";

export interface MonsterPlacementDialogProps {
  monster: Monster;
  items: readonly Item[];
  /**
   * Called once per confirmation, not once per monster: placing five gives one call with `count`
   * 5. An undefined weapon or armor means none was chosen.
   */
  onPlace: (
    level: number,
    count: number,
    weapon: Item | undefined,
    armor: Item | undefined,
  ) => void;
  /** Closes the dialog: "Отмена", after "Разместить", the barrier or the back button. */
  onClose: () => void;
}

/** A field's value with its fraction dropped; the field never reports a non-finite number. */
const whole = (value: number) => Math.trunc(value);

/** The eight badges at a level: the stats and the two defences' bases. */
export function placementBadges(monster: Monster, level: number): [string, number][] {
  const s = monster.stats;
  // The dialog uses these labels as React keys, so they must stay distinct. The order here is the
  // order on screen.
  return [
    ["СИЛ", s.strength.atLevel(level)],
    ["ЛОВ", s.agility.atLevel(level)],
    ["ИНТ", s.intelligence.atLevel(level)],
    ["ТЕЛ", s.constitution.atLevel(level)],
    ["СКО", s.speed.atLevel(level)],
    ["МИС", s.mysticism.atLevel(level)],
    ["Ф.ЗАЩ", monster.physicalDefense.atLevel(level)],
    ["М.ЗАЩ", monster.magicalDefense.atLevel(level)],
  ];
}

/**
 * Renders as a list item, so it needs a list element around it; the dialog supplies the `ul`.
 */
function StatBadge({ label, value }: { label: string; value: number }) {
  return (
    <Box
      component="li"
      sx={{
        px: 1,
        py: 0.5,
        fontSize: 12,
        color: palette.white,
        bgcolor: palette.black40,
        border: `1px solid ${palette.brown60}`,
        borderRadius: "4px",
      }}
    >
      {label}: {value}
    </Box>
  );
}

/**
 * A controlled picker that translates between an `Item` and its id. Picking the `none` entry finds
 * no matching item, so `onChange` receives undefined. Ids must be unique within `items`, since
 * both the lookup and the row keys depend on them.
 */
function ItemSelect(props: {
  label: string;
  none: string;
  items: Item[];
  value: Item | undefined;
  onChange: (item: Item | undefined) => void;
}) {
  // The dialog shows two of these pickers at once; a generated id ties each label to its own
  // select.
  const id = useId();
  return (
    <FormControl fullWidth size="small" sx={{ mt: 1.5 }}>
      {/* Always shrunk: the box always shows a value, "Без оружия" and "Без брони" included. */}
      <InputLabel id={id} shrink>
        {props.label}
      </InputLabel>
      <Select
        labelId={id}
        label={props.label}
        notched
        value={props.value?.id ?? ""}
        displayEmpty
        onChange={(e) => props.onChange(props.items.find((i) => i.id === e.target.value))}
        renderValue={(v) => props.items.find((i) => i.id === v)?.name ?? props.none}
      >
        <MenuItem value="">{props.none}</MenuItem>
        {props.items.map((item) => (
          <MenuItem key={item.id} value={item.id}>
            {item.name}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/** The master's choice of level, count and equipment for placing a template on the map. */
export function MonsterPlacementDialog({
  monster,
  items,
  onPlace,
  onClose,
}: MonsterPlacementDialogProps) {
  // The numbers and the field texts are separate state: typing updates the text, while the number
  // moves only when the field reports a value. Fractions are cut before storing, so a reported 3.7
  // becomes level 3. Each pair must start out equal.
  const [level, setLevel] = useState(1);
  const [count, setCount] = useState(1);
  const [levelText, setLevelText] = useState("1");
  const [countText, setCountText] = useState("1");
  // Stays undefined when the monster cannot equip, because the pickers that set it are not
  // rendered.
  const [weapon, setWeapon] = useState<Item | undefined>(undefined);
  const [armor, setArmor] = useState<Item | undefined>(undefined);
  const titleId = useId();
  useBackButtonClose(true, onClose);
  const title = `Размещение: ${monster.name}`;

  // `as const` keeps the literal types that `sx` expects; the count row spreads this object to add
  // a margin.
  const row = {
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 2,
  } as const;
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} scroll="paper" fullWidth maxWidth="xs">
      <DialogTitle id={titleId} sx={{ color: palette.gold, overflowWrap: "anywhere" }}>
        {title}
      </DialogTitle>
      <DialogContent dividers>
        <Box sx={row}>
          <Typography>Уровень:</Typography>
          <SimpleNumberField
            label="Уровень"
            text={levelText}
            onTextChange={setLevelText}
            max={100}
            onChanged={(v) => setLevel(whole(v))}
            width={120}
          />
        </Box>
        <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>Характеристики:</Typography>
        <Box
          component="ul"
          sx={{ display: "flex", flexWrap: "wrap", gap: 1, listStyle: "none", m: 0, p: 0 }}
        >
          {placementBadges(monster, level).map(([label, value]) => (
            <StatBadge key={label} label={label} value={value} />
          ))}
        </Box>
        {monster.canEquip && (
          <Box sx={{ mt: 2 }}>
            <Typography sx={{ fontWeight: 700 }}>Экипировка:</Typography>
            <ItemSelect
              label="Оружие"
              none="Без оружия"
              items={offeredWeapons(items)}
              value={weapon}
              onChange={setWeapon}
            />
            <ItemSelect
              label="Броня"
              none="Без брони"
              items={offeredArmor(items)}
              value={armor}
              onChange={setArmor}
            />
          </Box>
        )}
        <Box sx={{ ...row, mt: 2 }}>
          <Typography>Количество:</Typography>
          <SimpleNumberField
            label="Количество"
            text={countText}
            onTextChange={setCountText}
            max={50}
            onChanged={(v) => setCount(whole(v))}
            width={120}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Отмена</Button>
        <Button
          variant="contained"
          onClick={() => {
            // The result is not awaited, so the dialog closes without waiting for any asynchronous
            // work. If this call throws, `onClose` is not reached and the dialog stays up.
            onPlace(level, count, weapon, armor);
            onClose();
          }}
        >
          Разместить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
