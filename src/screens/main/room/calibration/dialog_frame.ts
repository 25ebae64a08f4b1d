import type { SxProps, Theme } from "@mui/material";

export const BROWN = "#8B4513";
export const DARK = "#2D1B0E";

/** A box of at most `w`×`h`, smaller on a smaller screen. */
export function calibrationPaper(w: number, h: number): SxProps<Theme> {
  return {
    width: `min(${w}px, calc(100vw - 16px))`,
    maxWidth: "none",
    height: `min(${h}px, calc(100dvh - 16px))`,
    maxHeight: "none",
    m: 1,
    bgcolor: DARK,
    backgroundImage: "none",
    borderRadius: "8px",
    border: `1px solid ${BROWN}`,
    display: "flex",
    flexDirection: "column",
    overflow: "hidden",
  };
}

export const outlinedButton: SxProps<Theme> = {
  bgcolor: DARK,
  color: "#FFFFFF",
  border: `1px solid ${BROWN}`,
  textTransform: "none",
  "&:hover": { bgcolor: DARK },
};

export const filledButton: SxProps<Theme> = {
  bgcolor: BROWN,
  color: "#FFFFFF",
  textTransform: "none",
  "&:hover": { bgcolor: BROWN },
  "&.Mui-disabled": { bgcolor: "rgba(139, 69, 19, 0.4)", color: "rgba(255, 255, 255, 0.5)" },
};
