// Field and layout pieces of the monster editor's sections.
import { Box, TextField, Typography } from "@mui/material";
import { Children, type KeyboardEvent, type ReactNode, useId } from "react";
import { AppColors } from "../../../utils/theme";
import { useElementWidth } from "../components/library_parts";

/** Below this screen width the editor's paired fields stand one above the other. */
export const NARROW_EDITOR_BELOW = 600;

/** Fields in a row wrap onto lines of their own rather than shrink below this width. */
const MIN_FIELD_WIDTH = 140;

/** Enter in a one-line field moves to the next field of the editor, as "next" on a phone. */
export function moveOnEnter(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
  const current = event.target as HTMLElement;
  const scope = current.closest('[role="dialog"]') ?? document.body;
  const fields = [
    ...scope.querySelectorAll<HTMLElement>("input:not([type=checkbox]):not([disabled])"),
  ];
  const next = fields[fields.indexOf(current as HTMLInputElement) + 1];
  if (next === undefined) return;
  event.preventDefault();
  next.focus();
}

/** A framed section whose first line is its gold, bold title. */
export function FormSection(props: { title: string; children: ReactNode }) {
  const headingId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{
        border: `1px solid ${AppColors.brown}`,
        borderRadius: 2,
        bgcolor: "rgba(0, 0, 0, 0.25)",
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
        sx={{ color: AppColors.gold, fontWeight: "bold", fontSize: 16 }}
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
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5, minWidth: 0, width: "100%" }}>
      <Typography component="label" htmlFor={id} sx={{ color: "#E0E0E0", fontSize: 13 }}>
        {props.caption}
      </Typography>
      {props.children(id)}
    </Box>
  );
}

/** Stacked when narrow; otherwise side by side, equal shares, 4 px on either side of each. */
export function ResponsiveRow(props: { narrow: boolean; children: ReactNode }) {
  const children = Children.toArray(props.children);
  if (props.narrow) {
    return (
      <Box
        data-layout="stacked"
        sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 1.5 }}
      >
        {children.map((child, i) => (
          <Box key={i} sx={{ width: "100%", minWidth: 0 }}>
            {child}
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <Box data-layout="row" sx={{ display: "flex", mx: "-4px" }}>
      {children.map((child, i) => (
        <Box key={i} sx={{ flex: "1 1 0", minWidth: 0, mx: "4px" }}>
          {child}
        </Box>
      ))}
    </Box>
  );
}

/** Two or three small fields side by side, wrapping when each would be narrower than 140 px. */
export function FieldPair(props: { children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {Children.toArray(props.children).map((child, i) => (
        <Box key={i} sx={{ flex: `1 1 ${MIN_FIELD_WIDTH - 8}px`, minWidth: 0 }}>
          {child}
        </Box>
      ))}
    </Box>
  );
}

/**
 * A grid of cells at most 300 px wide and 12 px apart, as many to a line as fit, each at
 * least `minHeight` high (taller only when its fields wrap on a narrow screen).
 */
export function CellGrid(props: { minHeight: number; children: ReactNode; label?: string }) {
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

/**
 * A whole-number field that keeps its own text: every change hands the text over, and the
 * text is never rewritten from outside (the number it stands for may be a fallback).
 */
export function WholeNumberField(props: {
  label?: string;
  id?: string;
  initial: number;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      id={props.id}
      label={props.label}
      size="small"
      fullWidth
      defaultValue={String(props.initial)}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={moveOnEnter}
      slotProps={{ htmlInput: { inputMode: "numeric", enterKeyHint: "next" } }}
    />
  );
}
