import { Box, useMediaQuery } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { keepClearOfMessageBar } from "../../../platform/snackbar";
import { toolbarFootHeight, toolbarWidth } from "./toolbar";

/** The character panel stands this far above the foot of the screen, over the zoom bar. */
const footOffset = 58;

/**
 * The panel on a screen wider than tall: a column at the right edge, `edge` from it, beginning
 * `centreClearance` right of the board's centre line or further, so that a centre cell stays
 * tappable (unless the board is too narrow for even `minWidth`). Narrower than `columnsWidth`,
 * its stats stand above its abilities.
 */
const side = {
  edge: 8,
  centreClearance: 40,
  minWidth: 160,
  maxWidth: 360,
  columnsWidth: 300,
  /** Below the combat controls (16 from the top, 48 high) and a gap. */
  top: 72,
} as const;

/** What the side column keeps free of the board's right half: the centre's clearance and the edge. */
const sideReserve = side.centreClearance + side.edge;

/** Space kept between the toolbar's lists and the panel above its foot. */
const listGap = 8;

/** How the panel inside the layer lays itself out, and beside how wide a toolbar. */
export interface PanelLayout {
  placement: "foot" | "side";
  stacked: boolean;
  toolbarWidth: number;
}

/** The panel's layout for the screen's shape and the toolbar's state. */
export function usePanelLayout(toolbarExpanded: boolean): PanelLayout {
  const landscape = useMediaQuery("(orientation: landscape)", { noSsr: true });
  const toolbarPx = toolbarExpanded ? toolbarWidth.expanded : toolbarWidth.collapsed;
  const columns = useMediaQuery(
    `(min-width:${2 * (side.columnsWidth + sideReserve) + toolbarPx}px)`,
    { noSsr: true },
  );
  return {
    placement: landscape ? "side" : "foot",
    stacked: landscape && !columns,
    toolbarWidth: toolbarPx,
  };
}

/**
 * How much of the toolbar's foot the panel covers when it stands at the foot with the given
 * height (0 when it does not): the toolbar's lists end that far above its foot strip.
 */
export function toolbarClearance(footPanelHeight: number): number {
  return footPanelHeight > 0 ? footPanelHeight + footOffset - toolbarFootHeight + listGap : 0;
}

/**
 * Where the character panel stands. On an upright screen, centred above the foot across the
 * whole width, toolbar included; on a screen wider than tall, at the right edge of the board,
 * clear of the toolbar and of the board's centre, where it scrolls when it does not fit.
 */
export function CharacterPanelLayer(props: {
  layout: PanelLayout;
  /** Told the panel's height while it stands at the foot, and 0 otherwise or once it is gone. */
  onFootHeight: (height: number) => void;
  children: ReactNode;
}) {
  const sideways = props.layout.placement === "side";
  const [height, setHeight] = useState(0);
  const layerRef = useCallback((el: HTMLDivElement | null) => {
    if (el === null) return undefined;
    const unkeep = keepClearOfMessageBar(el);
    const measure = () => setHeight(el.getBoundingClientRect().height);
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      unkeep?.();
    };
  }, []);
  const { onFootHeight } = props;
  useEffect(() => {
    onFootHeight(sideways ? 0 : height);
  }, [sideways, height, onFootHeight]);
  useEffect(() => () => onFootHeight(0), [onFootHeight]);

  return (
    <Box
      ref={layerRef}
      sx={{
        position: "absolute",
        bottom: `calc(${footOffset}px + env(safe-area-inset-bottom))`,
        display: "flex",
        pointerEvents: "none",
        zIndex: 4,
        "& > *": { pointerEvents: "auto" },
        ...(sideways
          ? {
              right: `calc(${side.edge}px + env(safe-area-inset-right))`,
              width: `clamp(${side.minWidth}px, calc((100% - ${props.layout.toolbarWidth}px) / 2 - ${sideReserve}px), ${side.maxWidth}px)`,
              maxHeight: `calc(100% - ${side.top + footOffset}px - env(safe-area-inset-top) - env(safe-area-inset-bottom))`,
              flexDirection: "column",
            }
          : { left: 0, right: 0, justifyContent: "center" }),
      }}
    >
      {props.children}
    </Box>
  );
}
