// Layout pieces of the monster editor's sections.
import { Box, Typography } from "@mui/material";
import { Children, type ReactNode, useId } from "react";
import { useElementWidth } from "../../components/library_parts";
import { palette } from "../../../../utils/palette";

/** Below this screen width the editor's paired fields stand one above the other. */
export const NARROW_EDITOR_BELOW = 600;

const captionSx = { color: palette.bodyText, fontSize: 13 } as const;

/** A framed section whose first line is its gold, bold title. */
export function FormSection(props: { title: string; children: ReactNode }) {
  const headingId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{
        border: `1px solid ${palette.brown}`,
        borderRadius: 2,
        bgcolor: palette.black25,
        p: 1.5,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
        minWidth: 0,
      }}
    >
      <Typography
        id={headingId}
        component="h3"
        sx={{ color: palette.gold, fontWeight: "bold", fontSize: 16 }}
      >
        {props.title}
      </Typography>
      {props.children}
    </Box>
  );
}

/** A caption in a line above its field; `children` gets the id the caption labels. */
export function CaptionedField(props: { caption: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5, minWidth: 0 }}>
      <Typography component="label" htmlFor={id} sx={captionSx}>
        {props.caption}
      </Typography>
      {props.children(id)}
    </Box>
  );
}

/** Fields under a caption line, named by it for assistive technology. */
export function CaptionedGroup(props: { caption: string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={props.caption} sx={{ minWidth: 0 }}>
      <Typography sx={{ ...captionSx, mb: 1 }}>{props.caption}</Typography>
      {props.children}
    </Box>
  );
}

/** The frame of a filled grid cell; an empty cell has none. */
export function GridCell(props: { children: ReactNode; label?: string }) {
  return (
    <Box
      role={props.label === undefined ? undefined : "group"}
      aria-label={props.label}
      sx={{
        height: "100%",
        boxSizing: "border-box",
        border: `1px solid ${palette.gold25}`,
        borderRadius: 1,
        p: 1,
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * A grid of cells at most 300 px wide and 12 px apart, as many to a line as fit, each at
 * least `minHeight` high (taller only when its fields wrap on a narrow screen).
 */
export function CellGrid(props: { minHeight: number; label: string; children: ReactNode }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const gap = 12;
  const columns = width === null ? 1 : Math.max(1, Math.ceil((width + gap) / (300 + gap)));
  return (
    <Box
      ref={ref}
      role="list"
      aria-label={props.label}
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: `${gap}px`,
      }}
    >
      {Children.toArray(props.children).map((child, i) => (
        <Box key={i} role="listitem" sx={{ minHeight: props.minHeight, minWidth: 0 }}>
          {child}
        </Box>
      ))}
    </Box>
  );
}
