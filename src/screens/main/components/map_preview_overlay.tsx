import CloseIcon from "@mui/icons-material/Close";
import { Box, CircularProgress, IconButton, Typography } from "@mui/material";
import { useCallback } from "react";
import type { GameMap } from "../../../models/game_map";
import { useBackButtonClose } from "../../../platform/navigation";
import { PanZoomPicture } from "./map_preview_picture";
import type { PanZoomLimits } from "./map_preview_transform";
import { palette } from "../../../utils/palette";

/** The panel's preview may show 50 beyond the picture box on every side. */
export const overlayPreviewLimits: PanZoomLimits = { minScale: 0.3, maxScale: 15, margin: 50 };

/** The picture box never grows wider than this, however wide the panel. */
export const PREVIEW_MAX_WIDTH = 1450;

/**
 * The developer panel's map preview over its whole area. The panel owns the shown map and
 * puts a late full picture into it; a tap on the backdrop does nothing.
 */
export function MapPreviewOverlay(props: { map: GameMap; onClose: () => void }) {
  const { map, onClose } = props;
  const close = useCallback(() => onClose(), [onClose]);
  useBackButtonClose(true, close);
  const picture = map.imageData ?? map.thumbnailData;
  const waiting = map.hasImage && map.imageData == null;
  return (
    <Box
      data-testid="map-preview"
      role="dialog"
      aria-label={`Карта ${map.name}`}
      sx={{ position: "absolute", inset: 0, zIndex: 20, bgcolor: palette.black95 }}
    >
      <Box sx={{ position: "absolute", inset: 40, display: "flex", justifyContent: "center" }}>
        {waiting ? (
          <Box sx={{ m: "auto" }}>
            <CircularProgress aria-label="Загрузка" sx={{ color: palette.gold }} />
          </Box>
        ) : picture ? (
          <Box
            data-testid="preview-box"
            sx={{ height: "100%", width: "100%", maxWidth: PREVIEW_MAX_WIDTH }}
          >
            <PanZoomPicture
              picture={picture}
              limits={overlayPreviewLimits}
              radius={10}
              alt={map.name}
            />
          </Box>
        ) : (
          <Typography sx={{ m: "auto", color: palette.white }}>Нет изображения</Typography>
        )}
      </Box>
      <IconButton
        aria-label="Закрыть"
        onClick={close}
        sx={{
          position: "absolute",
          top: 20,
          right: 20,
          color: palette.white,
          bgcolor: palette.black50,
          "&:hover": { bgcolor: palette.black70 },
        }}
      >
        <CloseIcon sx={{ fontSize: 32 }} />
      </IconButton>
    </Box>
  );
}
