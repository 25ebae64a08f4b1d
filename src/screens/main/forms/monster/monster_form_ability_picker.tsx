// Chooses a library ability for one of a monster's slots.
import CloseIcon from "@mui/icons-material/Close";
import {
  Box,
  Dialog,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from "@mui/material";
import { type PointerEvent, useId, useState } from "react";
import type { Ability } from "../../../../models/ability";
import type { MonsterFormData } from "../../../../models/monster_form_data";
import { useBackButtonClose } from "../../../../platform/navigation";
import { abilityDetailLines, pickerAbilities } from "./monster_form_rules";
import { palette } from "../../../../utils/palette";

/** Name, description and numbers of the ability under the mouse pointer. */
function AbilityDescriptionPanel({ ability }: { ability: Ability }) {
  // The index can serve as key because the lines hold no state and keep a fixed order; the
  // optional mana line comes last and shifts none of the others.
  return (
    <Box
      data-testid="ability-details"
      sx={{ borderTop: `1px solid ${palette.brown}`, p: 1.5, bgcolor: palette.black30 }}
    >
      <Typography sx={{ fontWeight: "bold" }}>{ability.name}</Typography>
      {abilityDetailLines(ability).map((line, i) => (
        <Typography key={i} sx={{ fontSize: 13, color: palette.bodyText }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * The abilities the user sees, less those already in a slot, as they were when it opened.
 * The hovered ability belongs to the editor, so it is passed in and out.
 */
export function AbilityPickerDialog(props: {
  abilities: readonly Ability[];
  /**
   * Read once, on opening, to leave out the abilities already in a slot.
   */
  form: MonsterFormData;
  hovered: Ability | null;
  onHover: (ability: Ability | null) => void;
  /**
   * Picking does not close the dialog from in here; the caller has to unmount it.
   */
  onPick: (ability: Ability) => void;
  onClose: () => void;
}) {
  const { hovered, onHover, onPick, onClose } = props;
  // The initializer runs on the first render only and no setter is kept, so the rows stay put
  // under the pointer even if the form or the library changes while the dialog is open. Unmounting
  // and reopening is what refreshes them.
  const [choices] = useState(() => pickerAbilities(props.abilities, props.form));
  // Ties the dialog's accessible name to its visible heading, with an id that stays unique on the
  // page.
  const titleId = useId();
  // A constant true is enough, since the section mounts this component only while the picker is
  // open.
  useBackButtonClose(true, onClose);

  // Only a pointer that can hover shows the panel; a finger's tap must not.
  const enter = (ability: Ability) => (e: PointerEvent) => {
    // A pen reports its own pointer type, so it is ignored here just as a finger is.
    if (e.pointerType === "mouse") onHover(ability);
  };
  // Moving from one row to the next fires the leave before the enter, so the panel ends on the new
  // ability. The same mouse check keeps a lifted finger from clearing what the mouse is showing.
  const leave = (e: PointerEvent) => {
    if (e.pointerType === "mouse") onHover(null);
  };

  // The paper has a fixed height, capped by the window, and only the middle box scrolls; its
  // `minHeight: 0` lets it shrink below its content. The title and the details panel thus stay in
  // view, and the panel takes its room from the list when it appears. The clear backdrop leaves
  // the editor visible behind the dialog.
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{
        backdrop: { sx: { bgcolor: "transparent" } },
        paper: {
          sx: {
            width: 400,
            height: 600,
            maxWidth: "calc(100% - 32px)",
            maxHeight: "calc(100% - 32px)",
            m: 2,
            display: "flex",
            flexDirection: "column",
            border: `1px solid ${palette.brown}`,
          },
        },
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", px: 2, py: 1, gap: 1 }}>
        <Typography id={titleId} component="h2" sx={{ fontWeight: "bold", flex: 1 }}>
          Выберите способность
        </Typography>
        <IconButton aria-label="Закрыть" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {choices.length === 0 ? (
          <Box
            sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <Typography sx={{ color: palette.grey }}>Нет доступных способностей</Typography>
          </Box>
        ) : (
          <List>
            {choices.map((ability) => (
              <ListItem key={ability.id} disablePadding>
                <ListItemButton
                  onPointerEnter={enter(ability)}
                  onPointerLeave={leave}
                  onClick={() => onPick(ability)}
                >
                  <ListItemText
                    primary={ability.name}
                    secondary={ability.typeDisplay}
                    slotProps={{ secondary: { sx: { color: palette.grey } } }}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </Box>
      {hovered !== null ? <AbilityDescriptionPanel ability={hovered} /> : null}
    </Dialog>
  );
}
