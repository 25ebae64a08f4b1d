// The item editor's field builders: a gold caption, 4 px, then the input. Text fields pass on
// every change; number fields pass on only whole numbers within their bounds and otherwise
// keep showing what was typed; drop-downs skip empty and repeated entries.
import { Box, MenuItem, Select, TextField, Typography } from "@mui/material";
import { type ReactNode, useId, useState } from "react";
import { log } from "../../../../utils/log";
import { FieldRow, nextOnEnter } from "../editor_parts";
import { type DropdownChoices, dropdownChoices } from "./item_form_rules";
import type { OptionEntry } from "./item_form_options";
import { parseWhole } from "../whole_number";
import { palette } from "../../../../utils/palette";

const inputSx = {
  "& .MuiOutlinedInput-root": { bgcolor: palette.black30, color: palette.white },
  "& .MuiOutlinedInput-notchedOutline": { borderColor: palette.brown },
} as const;

export function Caption(props: { id?: string; label: string; required?: boolean }) {
  return (
    <Typography id={props.id} sx={{ color: palette.gold, fontSize: 13, mb: "4px" }}>
      {props.required ? `${props.label} *` : props.label}
    </Typography>
  );
}

export function FormTextField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  maxLines?: number;
  maxLength?: number;
  required?: boolean;
}) {
  const captionId = useId();
  const lines = props.maxLines ?? 1;
  return (
    <Box sx={{ minWidth: 0 }}>
      <Caption id={captionId} label={props.label} required={props.required} />
      <TextField
        fullWidth
        size="small"
        multiline={lines > 1}
        minRows={lines > 1 ? lines : undefined}
        maxRows={lines > 1 ? lines : undefined}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={lines > 1 ? undefined : nextOnEnter}
        sx={inputSx}
        slotProps={{
          htmlInput: {
            "aria-labelledby": captionId,
            maxLength: props.maxLength,
            enterKeyHint: lines > 1 ? undefined : "next",
          },
        }}
      />
    </Box>
  );
}

/**
 * A whole-number field. What is typed stays shown even when it is refused; when the value it
 * stands for changes from outside (a type change, a row below a removed one), it shows that.
 */
export function FormNumberField(props: {
  label: string;
  min: number;
  max?: number;
  value: number;
  onChange: (value: number) => void;
  required?: boolean;
}) {
  const captionId = useId();
  const [text, setText] = useState(String(props.value));
  const [standsFor, setStandsFor] = useState(props.value);
  if (standsFor !== props.value) {
    setStandsFor(props.value);
    setText(String(props.value));
  }
  return (
    <Box sx={{ minWidth: 0 }}>
      <Caption id={captionId} label={props.label} required={props.required} />
      <TextField
        fullWidth
        size="small"
        value={text}
        onChange={(e) => {
          const typed = e.target.value;
          setText(typed);
          const value = parseWhole(typed);
          if (value === undefined || value < props.min) return;
          if (props.max !== undefined && value > props.max) return;
          setStandsFor(value);
          props.onChange(value);
        }}
        onKeyDown={nextOnEnter}
        sx={inputSx}
        slotProps={{
          htmlInput: { "aria-labelledby": captionId, inputMode: "numeric", enterKeyHint: "next" },
        }}
      />
    </Box>
  );
}

const selectSx = {
  bgcolor: palette.black30,
  color: palette.white,
  "& .MuiOutlinedInput-notchedOutline": { borderColor: palette.brown },
  "& .MuiSelect-icon": { color: palette.gold },
} as const;

const menuProps = { slotProps: { paper: { sx: { bgcolor: palette.darkSurface } } } };

/**
 * A drop-down over one of the editor's tables. A stored value the table lacks shows as the
 * first entry, without changing what the form keeps.
 */
export function FormDropdown(props: {
  table: readonly OptionEntry[];
  label: string;
  value: string;
  onChange: (value: string) => void;
  required?: boolean;
}) {
  const captionId = useId();
  const choices: DropdownChoices = dropdownChoices(props.table, props.label, props.value);
  for (const line of choices.logLines) log(line);
  return (
    <Box sx={{ minWidth: 0 }}>
      <Caption id={captionId} label={props.label} required={props.required} />
      <Select
        fullWidth
        size="small"
        value={choices.shown}
        labelId={captionId}
        sx={selectSx}
        MenuProps={menuProps}
      >
        {choices.items.map((item) => (
          <MenuItem
            key={item.value}
            value={item.value}
            // A stored value the table lacks shows as the first item; picking that item must
            // still store it, and the select reports only changes of what it shows.
            onClick={() => props.onChange(item.value)}
            sx={{ color: palette.white }}
          >
            {item.label}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/**
 * A drop-down whose first entry is a disabled hint, shown while nothing is chosen. A choice
 * can be changed but not taken back to the hint.
 */
export function HintDropdown(props: {
  hint: string;
  options: readonly OptionEntry[];
  label: string;
  value: string;
  onChange: (value: string) => void;
  required?: boolean;
}) {
  const captionId = useId();
  return (
    <Box sx={{ minWidth: 0 }}>
      <Caption id={captionId} label={props.label} required={props.required} />
      <Select
        fullWidth
        size="small"
        displayEmpty
        value={props.value}
        labelId={captionId}
        sx={selectSx}
        MenuProps={menuProps}
        renderValue={(value) =>
          value === "" ? (
            <Box component="span" sx={{ color: palette.grey, whiteSpace: "normal" }}>
              {props.hint}
            </Box>
          ) : (
            (props.options.find((o) => o.value === value)?.label ?? value)
          )
        }
      >
        <MenuItem value="" disabled sx={{ whiteSpace: "normal" }}>
          {props.hint}
        </MenuItem>
        {props.options.map((o) => (
          <MenuItem
            key={o.value}
            value={o.value}
            // Every choice counts, the shown one too: choosing the element again drops its
            // effect, choosing the effect again proposes its parameters afresh.
            onClick={() => {
              if (o.value) props.onChange(o.value);
            }}
            sx={{ color: palette.white }}
          >
            {o.label}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/** A titled box: faint brown fill, thin brown border, 4 px corners, 12 px inside. */
export function FormSection(props: { title: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <Box
      component="section"
      data-testid={props.testId}
      sx={{
        bgcolor: palette.brown10,
        border: `1px solid ${palette.brown50}`,
        borderRadius: "4px",
        p: "12px",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        gap: 1.5,
        minWidth: 0,
      }}
    >
      <Typography component="h3" sx={{ color: palette.gold, fontWeight: "bold", fontSize: 15 }}>
        {props.title}
      </Typography>
      {props.children}
    </Box>
  );
}

/**
 * Fields side by side in equal shares; on a narrow screen they wrap. Their inputs line up
 * when one caption wraps onto a second line.
 */
export function FormRow(props: { children: ReactNode }) {
  return <FieldRow alignEnd>{props.children}</FieldRow>;
}
