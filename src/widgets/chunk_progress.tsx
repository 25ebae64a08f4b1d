import { Box, CircularProgress } from "@mui/material";
import { palette } from "../utils/palette";

/** Shown where a screen's code is still on its way: a gold ring in the middle of the space. */
export function ChunkProgress({ fixed = false }: { fixed?: boolean }) {
  return (
    <Box
      sx={{
        position: fixed ? "fixed" : "absolute",
        inset: 0,
        zIndex: fixed ? 1300 : undefined,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularProgress aria-label="Загрузка..." sx={{ color: palette.gold }} />
    </Box>
  );
}
