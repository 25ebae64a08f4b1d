import { Box, type BoxProps } from "@mui/material";

/**
 * A screen's own content, below its app bar: the page's one `main` landmark, so assistive
 * technology can jump straight to it. A screen shown inside another one's `ScreenMain` (the home
 * screen's profile or library) leaves it out.
 */
export function ScreenMain(props: Omit<BoxProps, "component">) {
  return <Box component="main" {...props} />;
}
