// View pieces shared by the four library cards: frame, header, rows and buttons.
import DeleteIcon from "@mui/icons-material/Delete";
import ExpandLessIcon from "@mui/icons-material/ExpandLess";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import { Box, Button, Collapse, Fade, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useMemo, useState } from "react";
import { pictureDataUrl } from "./picture";
import { palette } from "../utils/palette";

/** What the library screen hands every card: edit and delete (only where allowed) and the toggle. */
export interface CardControls {
  onEdit?: () => void;
  onDelete?: () => void;
  isExpanded: boolean;
  onToggle: () => void;
}

export function CardFrame(props: { borderColor: string; testId?: string; children: ReactNode }) {
  return (
    <Box
      data-testid={props.testId}
      sx={{
        bgcolor: palette.black60,
        border: `1px solid ${props.borderColor}`,
        borderRadius: 2,
        p: 1.5,
        color: palette.white,
        display: "flex",
        flexDirection: "column",
        gap: 1,
        minWidth: 0,
      }}
    >
      {props.children}
    </Box>
  );
}

export function RarityBadge(props: { name: string; color: string }) {
  return (
    <Box
      component="span"
      data-testid="rarity-badge"
      sx={{
        color: props.color,
        bgcolor: alpha(props.color, 0.2),
        border: `1px solid ${props.color}`,
        borderRadius: 1,
        px: 0.75,
        py: 0.25,
        fontSize: 11,
        fontWeight: "bold",
        whiteSpace: "nowrap",
        flexShrink: 0,
      }}
    >
      {props.name}
    </Box>
  );
}

export function ToggleLink(props: { expanded: boolean; onToggle: () => void }) {
  return (
    <Button
      size="small"
      onClick={props.onToggle}
      endIcon={props.expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      sx={{ color: palette.gold, textTransform: "none", p: 0, minWidth: 0, flexShrink: 0 }}
    >
      {props.expanded ? "скрыть" : "подробнее"}
    </Button>
  );
}

/** A card's name, on two lines at the most; a long word breaks anywhere. */
export function CardName(props: { name: string }) {
  return (
    <Typography
      sx={{
        flex: 1,
        fontWeight: "bold",
        minWidth: 0,
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
        overflowWrap: "anywhere",
      }}
    >
      {props.name}
    </Typography>
  );
}

/** Name with badge (first line), subtitle with the toggle link (second line). */
export function CardTitle(props: {
  name: string;
  badge?: ReactNode;
  subtitle?: string;
  expanded: boolean;
  onToggle: () => void;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <CardName name={props.name} />
        {props.badge}
      </Box>
      {props.subtitle !== undefined ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, color: palette.lightGrey }}>
            {props.subtitle}
          </Typography>
          <ToggleLink expanded={props.expanded} onToggle={props.onToggle} />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * A stored base64 picture. Text that is not a picture shows `fallback` (nothing by default),
 * also when the browser fails to decode bytes that looked like one.
 */
export function StoredPicture(props: {
  base64: string;
  width: number | string;
  height: number | string;
  fit: "cover" | "contain";
  radius?: number | string;
  alt: string;
  fallback?: ReactNode;
}) {
  const url = useMemo(() => pictureDataUrl(props.base64), [props.base64]);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === null || failedUrl === url) return <>{props.fallback ?? null}</>;
  return (
    <Box
      component="img"
      src={url}
      alt={props.alt}
      onError={() => setFailedUrl(url)}
      sx={{
        width: props.width,
        height: props.height,
        objectFit: props.fit,
        borderRadius: props.radius ?? 1,
        flexShrink: 0,
        display: "block",
      }}
    />
  );
}

/** A library record's 40 × 40 avatar beside its title; nothing when the record has none. */
export function CardAvatar(props: { base64: string | undefined; alt: string; radius?: string }) {
  if (!props.base64) return null;
  return (
    <StoredPicture
      base64={props.base64}
      width={40}
      height={40}
      fit="cover"
      radius={props.radius}
      alt={props.alt}
    />
  );
}

export function StatRow(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, py: 0.25 }}>
      <Typography noWrap sx={{ color: palette.gold, fontSize: 13, minWidth: 0 }}>
        {props.label}
      </Typography>
      <Typography sx={{ fontWeight: "bold", fontSize: 13, textAlign: "right" }}>
        {props.value}
      </Typography>
    </Box>
  );
}

export function SectionHeading(props: { children: ReactNode }) {
  return (
    <Typography sx={{ color: palette.gold, fontWeight: "bold", fontSize: 13, mt: 1 }}>
      {props.children}
    </Typography>
  );
}

/**
 * Edit and delete buttons, each only with its callback. "fill": the edit button takes the free
 * width (item card); "end": the row is aligned at the right (the other cards).
 */
export function ActionButtons(props: {
  onEdit?: () => void;
  onDelete?: () => void;
  layout: "fill" | "end";
}) {
  const { onEdit, onDelete, layout } = props;
  return (
    <Box
      data-testid="card-actions"
      sx={{
        display: "flex",
        gap: 1,
        justifyContent: layout === "end" ? "flex-end" : "flex-start",
      }}
    >
      {onEdit ? (
        <Button
          variant="contained"
          onClick={onEdit}
          sx={{
            bgcolor: palette.brown,
            color: palette.white,
            flex: layout === "fill" ? 1 : undefined,
            textTransform: "none",
            "&:hover": { bgcolor: alpha(palette.brown, 0.85) },
          }}
        >
          Редактировать
        </Button>
      ) : null}
      {onDelete ? (
        <Button
          variant="contained"
          aria-label="Удалить"
          onClick={onDelete}
          sx={{
            bgcolor: palette.deleteRed,
            color: palette.white,
            minWidth: 48,
            "&:hover": { bgcolor: alpha(palette.deleteRed, 0.85) },
          }}
        >
          <DeleteIcon />
        </Button>
      ) : null}
    </Box>
  );
}

/** The stateless cards' body: fades and resizes between nothing and the details in 200 ms. */
export function CrossFadeBody(props: { expanded: boolean; children: ReactNode }) {
  return (
    <Collapse in={props.expanded} timeout={200} unmountOnExit>
      <Fade in={props.expanded} timeout={200}>
        <Box>{props.children}</Box>
      </Fade>
    </Collapse>
  );
}
