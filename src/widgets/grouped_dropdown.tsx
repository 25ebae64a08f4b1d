import { Box, ListSubheader, MenuItem, Select, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useId } from "react";
import { log } from "../utils/log";
import { palette } from "../utils/palette";

export interface DropdownGroup {
  readonly label: string;
  readonly items: readonly { readonly value: string; readonly label: string }[];
}

/** The list's first element, or none when it is empty. */
export function firstOrNull<T>(list: readonly T[]): T | null {
  return list.length > 0 ? list[0] : null;
}

/**
 * A group's header. The select hands every child the props of an option (its role, its click
 * handler); a header takes none of them, so it is neither announced nor chosen as one.
 */
function GroupHeader(props: { label: string }) {
  return (
    <ListSubheader
      role="presentation"
      sx={{
        color: palette.gold,
        fontWeight: "bold",
        fontStyle: "italic",
        fontSize: 12,
        lineHeight: 1.4,
        px: "12px",
        py: "8px",
        bgcolor: palette.darkSurface,
        borderBottom: `1px solid ${alpha(palette.brown, 77 / 255)}`,
      }}
    >
      {props.label}
    </ListSubheader>
  );
}

/**
 * A labelled drop-down whose entries stand under group headers that cannot be chosen. A value
 * listed twice is offered once, at its first place. `onChanged` runs on every choice, also of
 * the value already shown.
 */
export function GroupedDropdown(props: {
  label: string;
  value: string | null;
  groups: readonly DropdownGroup[];
  onChanged: (value: string) => void;
  isRequired?: boolean;
}) {
  const captionId = useId();
  const recorded = new Set<string>();
  const entries: ReactNode[] = [];
  props.groups.forEach((group, g) => {
    entries.push(<GroupHeader key={`group-${g}`} label={group.label} />);
    for (const item of group.items) {
      if (recorded.has(item.value)) {
        log(`⚠️ Дубликат значения в Dropdown: ${item.value}`);
        continue;
      }
      recorded.add(item.value);
      entries.push(
        <MenuItem
          key={item.value}
          value={item.value}
          // The select reports only changes; a choice of the shown value must reach the caller too.
          onClick={() => {
            if (item.value !== "") props.onChanged(item.value);
          }}
          sx={{ color: palette.white, fontSize: 14, pl: "16px" }}
        >
          {item.label}
        </MenuItem>,
      );
    }
  });
  const shown =
    props.value !== null && recorded.has(props.value)
      ? props.value
      : (firstOrNull([...recorded]) ?? "");

  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography id={captionId} sx={{ color: palette.gold, fontSize: 12 }}>
        {props.isRequired ? `${props.label} *` : props.label}
      </Typography>
      <Box sx={{ height: 4 }} />
      <Box
        sx={{
          bgcolor: palette.darkSurface,
          border: `1px solid ${palette.brown}`,
          borderRadius: "4px",
          px: 1.5,
        }}
      >
        <Select
          variant="standard"
          disableUnderline
          fullWidth
          value={shown}
          labelId={captionId}
          sx={{ color: palette.white, fontSize: 14, py: 0.5 }}
          MenuProps={{ slotProps: { paper: { sx: { bgcolor: palette.darkSurface } } } }}
        >
          {entries}
        </Select>
      </Box>
    </Box>
  );
}
