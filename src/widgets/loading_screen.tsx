import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import { Box, LinearProgress, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { ScreenMain } from "./screen_main";
import { palette } from "../utils/palette";

/** One full clockwise turn at constant speed, repeated for as long as the screen is shown. */
const turn = keyframes`
  from { transform: rotate(0turn); }
  to { transform: rotate(1turn); }
`;

/** Gold at 30 % opacity (alpha 77 of 255), the emblem's glow. */

export interface LoadingScreenProps {
  message: string;
}

/**
 * The full-screen wait display: a turning golden emblem, the message and an endless bar. It is a
 * screen of its own, with its own `main`; a part of a screen that waits shows `LazyArea`'s ring.
 */
export function LoadingScreen({ message }: LoadingScreenProps) {
  return (
    <ScreenMain
      sx={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: palette.darkSurface,
      }}
    >
      <Box
        data-testid="loading-emblem"
        sx={{
          width: 80,
          height: 80,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: `3px solid ${palette.gold}`,
          boxShadow: `0 0 15px 2px ${palette.goldGlow}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          animation: `${turn} 2s linear infinite`,
        }}
      >
        <AutoAwesomeIcon sx={{ fontSize: 40, color: palette.gold }} />
      </Box>
      <Typography
        component="p"
        sx={{
          mt: "32px",
          color: palette.gold,
          fontSize: 18,
          fontWeight: 700,
          letterSpacing: "1.2px",
          textAlign: "center",
        }}
      >
        {message}
      </Typography>
      <LinearProgress
        aria-label={message}
        sx={{
          mt: "16px",
          width: 150,
          height: 4,
          borderRadius: "4px",
          backgroundColor: palette.panelBackground,
          "& .MuiLinearProgress-bar": { backgroundColor: palette.brown, borderRadius: "4px" },
        }}
      />
    </ScreenMain>
  );
}
