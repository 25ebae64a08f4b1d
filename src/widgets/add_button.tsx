// The one "add" button of the library screens and the editors: brown, with a plus before its label.
import AddIcon from "@mui/icons-material/Add";
import { Box, Button } from "@mui/material";
import { palette } from "../utils/palette";

export interface AddButtonProps {
  label: string;
  onClick: () => void;
  /** Grey while nothing more can be added. */
  disabled?: boolean;
  fullWidth?: boolean;
  /** The library headers' look: a thin gold border, bold, a lighter brown under the pointer. */
  framed?: boolean;
  /** On a row of its own, in the middle. */
  centred?: boolean;
}

const framedSx = {
  border: `1px solid ${palette.gold}`,
  fontWeight: "bold",
  flexShrink: 0,
  "&:hover": { bgcolor: palette.brownHover },
} as const;

export function AddButton(props: AddButtonProps) {
  const button = (
    <Button
      variant="contained"
      startIcon={<AddIcon />}
      disabled={props.disabled}
      onClick={props.onClick}
      fullWidth={props.fullWidth}
      sx={{
        bgcolor: palette.brown,
        color: palette.white,
        textTransform: "none",
        "&.Mui-disabled": { bgcolor: palette.grey, color: palette.white },
        ...(props.framed ? framedSx : {}),
      }}
    >
      {props.label}
    </Button>
  );
  return props.centred ? (
    <Box sx={{ display: "flex", justifyContent: "center" }}>{button}</Box>
  ) : (
    button
  );
}
