/*
 * Shows one map's picture in a dialog with panning and zooming. An effect loads the full picture
 * when only the server has it and puts it into local state; until then a spinner stands in its
 * place. The render then picks the full picture, the thumbnail or a short text. The close button,
 * the dialog's own closing and the back button hook share one handler.
 */
import CloseIcon from "@mui/icons-material/Close";
import { Box, CircularProgress, Dialog, IconButton, Typography } from "@mui/material";
import { useCallback, useEffect, useState } from "react";
import type { GameMap } from "../../../models/game_map";
import { useBackButtonClose } from "../../../platform/navigation";
import { useHolders } from "../../../providers/holders_context";
import { PanZoomPicture } from "./map_preview_picture";
import type { PanZoomLimits } from "./map_preview_transform";
import { palette } from "../../../utils/palette";

/** The viewer's preview pans within the picture's own box, no margin around it. */
export const dialogPreviewLimits: PanZoomLimits = { minScale: 0.3, maxScale: 15, margin: 0 };

/**
 * The database viewer's full-screen map preview. It keeps its own copy of the map and, for a
 * picture held only by the server, fetches it while open; a tap outside closes it.
 */
export function MapPreviewDialog(props: { map: GameMap; onClose: () => void }) {
  const { onClose } = props;
  const { data } = useHolders();
  // The prop is read only on mount, so a later prop does not replace this copy. The library screen
  // keys the dialog by map id, so another map gets a fresh dialog.
  const [map, setMap] = useState(props.map);
  // The same condition as in the effect, and the two must agree: starting as true with no fetch
  // under way would leave the spinner up for good.
  const [loading, setLoading] = useState(props.map.hasImage && props.map.imageData == null);

  useEffect(() => {
    if (!(props.map.hasImage && props.map.imageData == null)) return;
    // One flag per run of the effect. The cleanup lowers it on closing or when the map changes, so
    // a late answer sets no state.
    let open = true;
    void data.loadOriginalMapImage(props.map.id).then((picture) => {
      if (!open) return;
      // Without a picture the copy stays as it is and the spinner still ends, leaving the
      // thumbnail, if there is one.
      if (picture != null) setMap((m) => m.copyWith({ imageData: picture }));
      setLoading(false);
    });
    return () => {
      open = false;
    };
  }, [data, props.map]);

  // Drops the event arguments the dialog and the button pass, so onClose is called with none.
  const close = useCallback(() => onClose(), [onClose]);
  useBackButtonClose(true, close);

  // The thumbnail is used only when the full picture is null or undefined.
  const picture = map.imageData ?? map.thumbnailData;
  return (
    <Dialog
      open
      onClose={close}
      aria-label={`Карта ${map.name}`}
      slotProps={{
        paper: {
          "data-testid": "map-preview",
          sx: {
            bgcolor: palette.black95,
            backgroundImage: "none",
            boxShadow: "none",
            m: "24px 40px",
            width: "calc(100% - 80px)",
            height: "calc(100% - 48px)",
            maxWidth: "none",
            maxHeight: "none",
            position: "relative",
            overflow: "hidden",
          },
        } as object,
      }}
    >
      <Box sx={{ position: "absolute", inset: 40, display: "flex" }}>
        {loading ? (
          <Box sx={{ m: "auto" }}>
            <CircularProgress aria-label="Загрузка" sx={{ color: palette.gold }} />
          </Box>
        ) : picture ? (
          <PanZoomPicture picture={picture} limits={dialogPreviewLimits} alt={map.name} />
        ) : (
          <Typography sx={{ m: "auto", color: palette.white }}>Нет изображения</Typography>
        )}
      </Box>
      <IconButton
        aria-label="Закрыть"
        onClick={close}
        sx={{ position: "absolute", top: 20, right: 20, color: palette.white }}
      >
        <CloseIcon sx={{ fontSize: 32 }} />
      </IconButton>
    </Dialog>
  );
}
