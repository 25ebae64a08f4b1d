import { Box, Button, Typography } from "@mui/material";
import { Component, Suspense, type ReactNode } from "react";
import { log } from "../utils/log";
import { ChunkProgress } from "./chunk_progress";
import { palette } from "../utils/palette";

/** Says that a part's code could not be fetched, and offers to load the app again. */
function ChunkFailed({ fixed }: { fixed: boolean }) {
  return (
    <Box
      role="alert"
      sx={{
        position: fixed ? "fixed" : "absolute",
        inset: 0,
        zIndex: fixed ? 1300 : undefined,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 2,
        textAlign: "center",
        bgcolor: fixed ? palette.darkSurface : undefined,
      }}
    >
      <Typography sx={{ color: palette.bodyText }}>
        Не удалось загрузить экран. Проверьте соединение с сервером.
      </Typography>
      <Button variant="contained" onClick={() => window.location.reload()}>
        Обновить
      </Button>
    </Box>
  );
}

class ChunkBoundary extends Component<
  { fixed: boolean; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(`A screen failed to load: ${error instanceof Error ? error.message : String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? <ChunkFailed fixed={this.props.fixed} /> : this.props.children;
  }
}

/**
 * The place of a lazily loaded part: a progress ring while its code comes in, and, when the code
 * cannot be fetched (no network, or a tab left open across a redeploy whose old files are gone),
 * a message with a button that loads the app again rather than a blank screen. `fallback`
 * replaces the ring, e.g. with a whole `LoadingScreen` where a whole screen is on its way.
 */
export function LazyArea(props: { children: ReactNode; fixed?: boolean; fallback?: ReactNode }) {
  const fixed = props.fixed ?? false;
  return (
    <ChunkBoundary fixed={fixed}>
      <Suspense fallback={props.fallback ?? <ChunkProgress fixed={fixed} />}>
        {props.children}
      </Suspense>
    </ChunkBoundary>
  );
}
