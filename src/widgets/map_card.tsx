/*
 * Draws a map as a card with its name, a clickable thumbnail, details that open and close, and
 * edit and delete buttons. The card holds no state: the caller passes isExpanded in and hears of
 * clicks through the callbacks. The same flag goes to the toggle link, the fading body and the
 * content, so the three stay in step. The size line is shared by the short and the full details,
 * which differ in font size and in how they treat the description.
 */
import MapIcon from "@mui/icons-material/Map";
import { Box, ButtonBase, CircularProgress, Typography } from "@mui/material";
import type { GameMap } from "../models/game_map";
import {
  ActionButtons,
  type CardControls,
  CardFrame,
  CardName,
  CrossFadeBody,
  StoredPicture,
  ToggleLink,
} from "./card_parts";
import { formatFileSize } from "./card_texts";
import { palette } from "../utils/palette";

export interface MapCardProps extends CardControls {
  map: GameMap;
  onPreview: () => void;
}

/**
 * Stands in both for a map without an image and, as the fallback handed to StoredPicture, for a
 * picture that is there but can't be shown.
 */
function Placeholder() {
  return (
    <Box
      data-testid="map-placeholder"
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        color: palette.gold,
      }}
    >
      <MapIcon sx={{ fontSize: 40 }} />
      <Typography sx={{ color: palette.gold }}>🗺️ Карта</Typography>
    </Box>
  );
}

export function MapCard({ map, onEdit, onDelete, onPreview, isExpanded, onToggle }: MapCardProps) {
  // The full image is used only when the thumbnail is null or undefined. With neither at hand,
  // hasImage decides what fills the frame: true means the data is still to come and shows a
  // spinner, false shows the placeholder. The frame is a preview button in all three cases and has
  // a fixed height, so the card doesn't jump when the picture arrives.
  const picture = map.thumbnailData ?? map.imageData;
  return (
    <CardFrame borderColor={palette.brown} testId="map-card">
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <CardName name={map.name} />
        <ToggleLink expanded={isExpanded} onToggle={onToggle} />
      </Box>
      <ButtonBase
        onClick={onPreview}
        aria-label={`Просмотр карты ${map.name}`}
        data-testid="map-thumbnail"
        sx={{
          height: 150,
          width: "100%",
          bgcolor: palette.panelBackground,
          border: `1px solid ${palette.brown}`,
          borderRadius: 1,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {picture ? (
          <StoredPicture
            base64={picture}
            width="100%"
            height="100%"
            fit="cover"
            radius={0}
            alt={map.name}
            fallback={<Placeholder />}
          />
        ) : map.hasImage ? (
          <CircularProgress sx={{ color: palette.gold }} />
        ) : (
          <Placeholder />
        )}
      </ButtonBase>
      <CrossFadeBody expanded={isExpanded}>
        <MapContent map={map} expanded={isExpanded} />
      </CrossFadeBody>
      <ActionButtons onEdit={onEdit} onDelete={onDelete} layout="end" />
    </CardFrame>
  );
}

/** "Размер: {width}×{height}" at the left and, when known, the file size at the right. */
function SizeLine({ map, fontSize }: { map: GameMap; fontSize: number }) {
  // The loose comparison with null leaves the file size out for both null and undefined, yet still
  // prints a size of 0. A plain truth test would drop the 0.
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
      <Typography sx={{ fontSize, color: palette.gold }}>
        {`Размер: ${map.size.width}×${map.size.height}`}
      </Typography>
      {map.fileSize != null ? (
        <Typography sx={{ fontSize, color: palette.grey }}>
          {formatFileSize(map.fileSize)}
        </Typography>
      ) : null}
    </Box>
  );
}

/** The details; the short form is only seen while the body fades out on collapse. */
function MapContent({ map, expanded }: { map: GameMap; expanded: boolean }) {
  // Here the description is cut to two lines and its line breaks collapse into spaces. An empty
  // description adds no element, so the size line moves up.
  if (!expanded) {
    return (
      <Box>
        {map.description !== "" ? (
          <Typography
            sx={{
              fontSize: 13,
              color: palette.grey,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {map.description}
          </Typography>
        ) : null}
        <SizeLine map={map} fontSize={11} />
      </Box>
    );
  }
  // The full description keeps its own line breaks through pre-wrap and has no line limit, so a
  // long text makes the card taller.
  return (
    <Box data-testid="map-details">
      {map.description !== "" ? (
        <Typography
          sx={{
            fontSize: 13,
            color: palette.grey,
            bgcolor: palette.black30,
            borderRadius: 1,
            p: 1,
            mb: 1,
            whiteSpace: "pre-wrap",
          }}
        >
          {map.description}
        </Typography>
      ) : null}
      <SizeLine map={map} fontSize={13} />
    </Box>
  );
}
