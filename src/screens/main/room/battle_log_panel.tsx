import CloseIcon from "@mui/icons-material/Close";
import { Box, IconButton, Typography } from "@mui/material";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { toolbarWidth } from "./toolbar";
import { logWindow } from "./log_window";
import { palette } from "../../../utils/palette";

/** A line's height before it has been measured: one line of 12-pixel text and its 6-pixel gap. */
const estimatedRow = 22;
const headerHeight = 40;
const panelTop = 60;
const panelHeight = 400;
/** The least height the log keeps when something above it pushes its top down. */
const minPanelHeight = 120;

/**
 * The battle log, newest line at the bottom; it opens at the bottom and stays there while
 * lines arrive, unless the reader has scrolled up. Only the rows in view are rendered.
 */
export function BattleLogPanel(props: {
  lines: readonly string[];
  onClose: () => void;
  /** Moves the panel down with the combat controls. */
  drop?: number;
  /**
   * Pixels from the top that the panel must stay below (under the ability details card on a
   * phone); its foot stays where it is, so it grows shorter instead.
   */
  clearTop?: number;
}) {
  const { lines } = props;
  const drop = props.drop ?? 0;
  const pushed = Math.max(0, (props.clearTop ?? 0) - (panelTop + drop));
  const height = Math.max(minPanelHeight, panelHeight - pushed);
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<number, number>());
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(360);
  const [, setMeasured] = useState(0);
  const pinned = useRef(true);

  // Shown oldest first, so the newest stands at the bottom; measured heights by log position
  // from the oldest line, which stays the same as new lines arrive at the front of the log.
  const count = lines.length;
  const rowHeights = Array.from(
    { length: count },
    (_, i) => heights.current.get(i) ?? estimatedRow,
  );
  const total = rowHeights.reduce((sum, h) => sum + h, 0);
  // Held at the bottom, the window is the last rows already on the first render.
  const top = pinned.current ? Math.max(0, total - viewport) : scrollTop;
  const window = logWindow(rowHeights, top, viewport);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setViewport(el.clientHeight || 360);
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(() => setViewport(el.clientHeight || 360));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  // Held at the bottom while the reader has not scrolled up.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && pinned.current) el.scrollTop = el.scrollHeight;
  });

  const measure = (index: number) => (el: HTMLDivElement | null) => {
    if (!el) return;
    const h = el.offsetHeight;
    if (h > 0 && heights.current.get(index) !== h) {
      heights.current.set(index, h);
      setMeasured((m) => m + 1);
    }
  };

  const rows = [];
  for (let i = window.start; i < window.end; i++) {
    rows.push(
      <Box
        key={i}
        component="li"
        ref={measure(i)}
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          top: window.tops[i - window.start],
          pb: "6px",
        }}
      >
        <Typography sx={{ fontSize: 12, color: palette.white70, overflowWrap: "anywhere" }}>
          {lines[count - 1 - i]}
        </Typography>
      </Box>,
    );
  }

  return (
    <Box
      role="region"
      aria-label="Логи боя"
      sx={{
        position: "absolute",
        top: `calc(${panelTop + drop + pushed}px + env(safe-area-inset-top))`,
        right: "calc(16px + env(safe-area-inset-right))",
        width: 300,
        // Never over the collapsed toolbar's strip.
        maxWidth: `calc(100% - ${toolbarWidth.collapsed + 24}px - env(safe-area-inset-left))`,
        height,
        maxHeight: `calc(100% - ${140 + drop + pushed}px)`,
        bgcolor: palette.black85,
        border: `1px solid ${palette.white24}`,
        borderRadius: "8px",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        // Above the combat controls, whose foot it overlaps.
        zIndex: 7,
      }}
    >
      <Box
        sx={{
          height: headerHeight,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          pl: 1.5,
          bgcolor: palette.panelBackground,
          borderBottom: `1px solid ${palette.brown}`,
        }}
      >
        <Typography
          component="h2"
          sx={{ flex: 1, fontWeight: 700, color: palette.gold, fontSize: 14 }}
        >
          Логи боя
        </Typography>
        <IconButton
          aria-label="Закрыть логи боя"
          onClick={props.onClose}
          sx={{
            width: 40,
            height: 40,
            color: palette.white70,
            "& svg": { fontSize: 20 },
          }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Box
        ref={scroller}
        onScroll={(e) => {
          const el = e.currentTarget;
          pinned.current = el.scrollTop + el.clientHeight >= el.scrollHeight - 4;
          setScrollTop(el.scrollTop);
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          px: 1.5,
          py: 1,
          // A short log stands at the bottom, as a long one opens.
          display: "flex",
          flexDirection: "column",
        }}
      >
        <Box
          component="ul"
          sx={{
            position: "relative",
            height: window.total,
            flexShrink: 0,
            mt: "auto",
            mb: 0,
            p: 0,
            listStyle: "none",
          }}
        >
          {rows}
        </Box>
      </Box>
    </Box>
  );
}
