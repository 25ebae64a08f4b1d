/*
 * Holds the look shared by the calibration dialogs: a size-limited paper and two button styles.
 */
import type { SxProps, Theme } from "@mui/material";
import { palette } from "../../../../utils/palette";

/** A box of at most `w`×`h`, smaller on a smaller screen. */
export function calibrationPaper(w: number, h: number): SxProps<Theme> {
  // With `w` 800 on a 700 px wide screen the width is min(800, 684) = 684. The `none` limits lift
  // the dialog's own maximums, which could otherwise shrink the box further.
  return {
    width: `min(${w}px, calc(100vw - 16px))`,
    maxWidth: "none",
    height: `min(${h}px, calc(100dvh - 16px))`,
    maxHeight: "none",
    m: 1,
    bgcolor: palette.panelBackground,
    backgroundImage: "none",
    borderRadius: "8px",
    border: `1px solid ${palette.brown}`,
    display: "flex",
    flexDirection: "column",
    overflow: "hidden",
  };
}

/**
 * The hover rule repeats the background so that the button's default hover colour does not replace
 * it.
 */
export const outlinedButton: SxProps<Theme> = {
  bgcolor: palette.panelBackground,
  color: palette.white,
  border: `1px solid ${palette.brown}`,
  textTransform: "none",
  "&:hover": { bgcolor: palette.panelBackground },
};

export const filledButton: SxProps<Theme> = {
  bgcolor: palette.brown,
  color: palette.white,
  textTransform: "none",
  "&:hover": { bgcolor: palette.brown },
  "&.Mui-disabled": { bgcolor: palette.brown40, color: palette.white50 },
};
