import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUpIcon from "@mui/icons-material/KeyboardArrowUp";
import { Box, ButtonBase, InputBase } from "@mui/material";
import { readFieldNumber, stepDown, stepUp } from "./number_field_rules";
import { palette } from "../utils/palette";

export interface SimpleNumberFieldProps {
  /** The field's text; the caller owns it. */
  text: string;
  onTextChange: (text: string) => void;
  /** Upper bound of the up stepper. */
  max: number;
  /** Every typed or stepped change, as a real number. */
  onChanged: (value: number) => void;
  /** The field's accessible name. */
  label: string;
  width?: number;
}

const stepperSx = {
  flex: 1,
  width: "100%",
  color: palette.white,
  // The arrows stay small; the touch area is the whole half of the 48-pixel row.
  "& svg": { fontSize: 16 },
} as const;

/** A whole-number input with up and down steppers beside the text. */
export function SimpleNumberField({
  text,
  onTextChange,
  max,
  onChanged,
  label,
  width,
}: SimpleNumberFieldProps) {
  const step = (result: { text: string; value: number }) => {
    onTextChange(result.text);
    onChanged(result.value);
  };
  return (
    <Box
      sx={{
        display: "flex",
        height: 48,
        width,
        border: `1px solid ${palette.brown}`,
        borderRadius: "4px",
        boxSizing: "border-box",
        overflow: "hidden",
      }}
    >
      <InputBase
        value={text}
        onChange={(e) => {
          onTextChange(e.target.value);
          onChanged(readFieldNumber(e.target.value));
        }}
        inputProps={{ inputMode: "numeric", pattern: "[0-9]*", "aria-label": label }}
        sx={{ flex: 1, minWidth: 0, px: 1, color: palette.white }}
      />
      <Box
        sx={{
          width: 32,
          flexShrink: 0,
          display: "flex",
          flexDirection: "column",
          borderLeft: `1px solid ${palette.brown}`,
        }}
      >
        <ButtonBase
          aria-label={`${label}: больше`}
          onClick={() => step(stepUp(text, max))}
          sx={{ ...stepperSx, borderBottom: `1px solid ${palette.brown}` }}
        >
          <KeyboardArrowUpIcon />
        </ButtonBase>
        <ButtonBase
          aria-label={`${label}: меньше`}
          onClick={() => step(stepDown(text))}
          sx={stepperSx}
        >
          <KeyboardArrowDownIcon />
        </ButtonBase>
      </Box>
    </Box>
  );
}
