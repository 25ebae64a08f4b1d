// View pieces shared by the database viewer and the developer panel.
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import { Box, Chip, CircularProgress, Typography } from "@mui/material";
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import { useSyncExternalStore } from "react";
import {
  cardWidth,
  columnCount,
  CONTENT_MAX_WIDTH,
  GRID_GAP,
  GRID_INSET,
  type LibraryTab,
  type LibraryTabId,
  outerMargin,
} from "../library_layout";
import { palette } from "../../../utils/palette";
import { AddButton } from "../../../widgets/add_button";

/**
 * Kept at module level so its identity never changes; useSyncExternalStore subscribes anew
 * whenever it is given a different subscribe function.
 */
function subscribeResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The window's width in CSS pixels, following resizes. */
export function useScreenWidth(): number {
  // The snapshot is a plain number, so a resize that changes only the height causes no new render.
  // The last function gives the width for server rendering and hydration, where no window can be
  // measured.
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth,
    () => 1024,
  );
}

/** The content width of an element, following its resizes. */
export function useElementWidth<T extends HTMLElement>(): [(el: T | null) => void, number | null] {
  // Null means not measured yet; callers must choose a layout for that first render.
  const [width, setWidth] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  // A callback ref: React calls it with the element on attaching and with null on detaching. The
  // empty dependency list keeps it the same function; a new one on each render would detach and
  // measure again every time. The old observer is dropped first, so at most one is alive.
  const ref = useCallback((el: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    // Measured at once, while React commits, so the real width is applied before the browser
    // paints. clientWidth includes padding, so the element given this ref should have none if the
    // figure is to be its content width.
    setWidth(el.clientWidth);
    // Without ResizeObserver the width stays at this first measurement.
    if (typeof ResizeObserver === "undefined") return;
    observer.current = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.current.observe(el);
  }, []);
  // Stops the observer when the component using the hook unmounts.
  useLayoutEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}

/**
 * Holds no state: the parent passes the active id and changes it in onSelect. An activeTab that
 * matches no tab leaves every chip unselected.
 */
export function LibraryTabBar(props: {
  tabs: readonly LibraryTab[];
  activeTab: string;
  narrow: boolean;
  /** The developer panel keeps chip labels at least 120 wide on wide screens. */
  minLabelWidth?: number;
  onSelect: (id: LibraryTabId) => void;
}) {
  const { tabs, activeTab, narrow, minLabelWidth, onSelect } = props;
  return (
    <Box
      role="tablist"
      sx={{
        width: "100%",
        overflowX: "auto",
        display: "flex",
        // centred while it fits, scrollable from its start when it does not
        "&::before, &::after": { content: '""', margin: "auto" },
      }}
    >
      {tabs.map((tab) => {
        const selected = tab.id === activeTab;
        return (
          <Chip
            key={tab.id}
            role="tab"
            aria-selected={selected}
            label={tab.name}
            onClick={() => onSelect(tab.id)}
            sx={{
              mr: 1,
              flexShrink: 0,
              bgcolor: selected ? palette.brown : palette.chip,
              color: selected ? palette.gold : palette.white,
              fontWeight: selected ? "bold" : "normal",
              "&:hover": { bgcolor: selected ? palette.brown : palette.chipHover },
              "& .MuiChip-label": {
                px: narrow ? 1.5 : 2,
                minWidth: !narrow && minLabelWidth ? minLabelWidth : undefined,
                textAlign: "center",
              },
            }}
          />
        );
      })}
    </Box>
  );
}

/** Title and add button; stacked on narrow screens when `stackWhenNarrow`. */
export function TabHeader(props: {
  title: string;
  addLabel: string;
  onAdd: () => void;
  narrow: boolean;
  stackWhenNarrow: boolean;
  titleSize?: number;
}) {
  // Both conditions are needed: a narrow screen without stackWhenNarrow keeps the title and button
  // on one row.
  const stacked = props.stackWhenNarrow && props.narrow;
  // Built once and placed in whichever of the two layouts is used, so the text style can't drift
  // between them.
  const title = (
    <Typography
      component="h2"
      sx={{
        color: palette.gold,
        fontWeight: "bold",
        fontSize: props.titleSize ?? 20,
        textAlign: stacked ? "center" : "left",
      }}
    >
      {props.title}
    </Typography>
  );
  return (
    <Box sx={{ width: "100%", maxWidth: 800, mx: "auto", px: 2, boxSizing: "border-box" }}>
      {stacked ? (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
          {title}
          <AddButton label={props.addLabel} onClick={props.onAdd} framed fullWidth />
        </Box>
      ) : (
        <Box
          sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}
        >
          {title}
          <AddButton label={props.addLabel} onClick={props.onAdd} framed />
        </Box>
      )}
    </Box>
  );
}

/**
 * Centres itself by growing with flex: 1, so its parent must be a flex column with a height of its
 * own.
 */
export function LoadingBody() {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="Загрузка" sx={{ color: palette.gold }} />
    </Box>
  );
}

/**
 * The two lines are the tab's own texts; like the loading body it fills the free height of a flex
 * column.
 */
export function EmptyState(props: { first: string; second: string; sparkle?: boolean }) {
  return (
    <Box
      data-testid="empty-state"
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        gap: 1,
        py: 4,
      }}
    >
      {props.sparkle ? <AutoAwesomeIcon sx={{ color: palette.gold, fontSize: 64 }} /> : null}
      <Typography sx={{ color: palette.white, fontSize: 18 }}>{props.first}</Typography>
      <Typography sx={{ color: palette.grey }}>{props.second}</Typography>
    </Box>
  );
}

/** The responsive card grid: equal card widths, 12 between cards and rows, in list order. */
export function CardGrid(props: { tab: LibraryTabId; children: ReactNode[] }) {
  // The ref sits on the inner grid, not on the padded scrolling box, so the width is what the
  // cards can really use, with the inset and any scrollbar already taken off.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // Before measuring, the grid is one column of 100%. Afterwards both the count and the pixel
  // width of a card come from the same measured width, and they must stay paired or the row would
  // not fit.
  const columns = width === null ? 1 : columnCount(props.tab, width);
  const card = width === null ? "100%" : `${cardWidth(width, columns)}px`;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: `${GRID_INSET}px`, pb: 2 }}>
      <Box
        ref={ref}
        data-testid="card-grid"
        data-columns={columns}
        sx={{
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, ${card})`,
          gap: `${GRID_GAP}px`,
          alignItems: "start",
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}

/** The outer frame of both library screens. */
export function LibraryScreenFrame(props: { screenWidth: number; children: ReactNode }) {
  // The margin is taken from the window width the caller passes in. The frame is positioned so
  // that absolute layers inside it, such as the one shown while an editor loads, cover exactly
  // this area. It hides its own overflow, so scrolling has to happen further in, in the card grid.
  const margin = outerMargin(props.screenWidth);
  return (
    <Box
      sx={{
        position: "relative",
        bgcolor: palette.libraryBackground,
        color: palette.white,
        height: "100%",
        minHeight: "100%",
        boxSizing: "border-box",
        p: `${margin}px`,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      {props.children}
    </Box>
  );
}

/** The active tab's content: centred, at most 1200 wide, filling the remaining height. */
export function TabContentFrame(props: { children: ReactNode }) {
  // minHeight: 0 lets this flex child become shorter than its content. Without it a long list
  // would stretch the column past the frame, where it is cut off, instead of scrolling inside the
  // card grid.
  return (
    <Box
      sx={{
        mt: 3,
        flex: 1,
        minHeight: 0,
        width: "100%",
        maxWidth: CONTENT_MAX_WIDTH,
        mx: "auto",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {props.children}
    </Box>
  );
}

/** Expanded flags of one tab, by record id; an absent id is collapsed. */
export type ExpandedMap = Readonly<Record<string, boolean>>;

/**
 * Looks at own keys only, so an id that equals an inherited property name, such as "constructor",
 * still counts as collapsed.
 */
export function isExpandedIn(map: ExpandedMap, id: string): boolean {
  return Object.hasOwn(map, id) && map[id] === true;
}

/**
 * Returns a new map and leaves the given one untouched, so React sees a changed state. An absent
 * id becomes true; flipping it again stores false rather than removing the key.
 */
export function flipExpanded(map: ExpandedMap, id: string): ExpandedMap {
  return { ...map, [id]: !isExpandedIn(map, id) };
}
