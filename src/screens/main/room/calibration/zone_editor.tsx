/*
 * Lets the user choose a map's active cells by dragging over its picture. The zone model holds the
 * editing state and is changed in place, so each change made here goes through one helper that
 * also bumps a counter; the counter re-renders the toolbar and tells the canvas to repaint. Drag
 * events arrive in area coordinates and are paired with a geometry computed from the same picture
 * and grid as the painting, which keeps outlines and cells aligned. Nothing leaves the editor
 * until the zone is confirmed, and then the callback gets a copy of the active cells.
 */
import ClearIcon from "@mui/icons-material/Clear";
import CloseIcon from "@mui/icons-material/Close";
import EditIcon from "@mui/icons-material/Edit";
import EditOffIcon from "@mui/icons-material/EditOff";
import UndoIcon from "@mui/icons-material/Undo";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { Box, Button, Dialog, IconButton, Tooltip, Typography } from "@mui/material";
import { useCallback, useReducer, useRef } from "react";
import type { GameMap } from "../../../../models/game_map";
import { useBackButtonClose } from "../../../../platform/navigation";
import { type DecodedPicture, paintZoneEditor } from "./calibration_painters";
import { calibrationPaper, filledButton, outlinedButton } from "./dialog_frame";
import { type AreaSize, PictureCanvas, useDecodedPicture } from "./picture_canvas";
import { zoneGeometry, type ZoneGeometry } from "./zone_geometry";
import { ZoneModel } from "./zone_model";
import { palette } from "../../../../utils/palette";

const titleId = "zone-editor-title";

/**
 * Marks the playable cells of a calibrated map with closed freehand outlines. `picture` is
 * the picture to draw over: the map's own, or the one the calibrator fetched to show it.
 */
export function ZoneEditor(props: {
  map: GameMap;
  picture: string | null;
  onZoneConfirmed: (cells: Set<string>) => void;
  onClose: () => void;
}) {
  const { map, onZoneConfirmed, onClose } = props;
  // The size counts cells, not pixels: the calibrator has already put its columns and rows there.
  const columns = map.size.width;
  const rows = map.size.height;
  const model = useRef<ZoneModel | null>(null);
  // Created on the first render only. A later `map` prop with other active cells does not reset
  // the edits, so a fresh start needs a remount.
  model.current ??= new ZoneModel(map.activeCells);
  const zone = model.current;
  // React cannot see changes inside the model, so this number stands in for them. It must change
  // with each edit, or the counters, icons and canvas would show the old state.
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  const picture = useDecodedPicture(props.picture, "Error decoding map image for zone editor: ");
  useBackButtonClose(true, onClose);

  // For a 1200×840 picture in a 600×420 area with 12×8 cells, the cell side is min(50, 52.5) = 50
  // and the grid starts 10 below the picture's top. Painting and dragging share this function, so
  // a point falls in the cell seen under it.
  const geometry = useCallback(
    (size: AreaSize, pic: DecodedPicture): ZoneGeometry =>
      zoneGeometry(size.width, size.height, pic.width, pic.height, columns, rows),
    [columns, rows],
  );
  // Kept for callers that have no area size at hand, such as the undo button. It is null until the
  // first paint or drag with a picture.
  const lastGeometry = useRef<ZoneGeometry | null>(null);
  const geometryNow = (size: AreaSize): ZoneGeometry | null => {
    // Without a picture there are no proportions to compute from, so the last known geometry is
    // used, which may be null.
    if (picture === null) return lastGeometry.current;
    lastGeometry.current = geometry(size, picture);
    return lastGeometry.current;
  };

  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, pic: DecodedPicture, size: AreaSize) => {
      const g = geometry(size, pic);
      // Remembered on each paint, so after a resize the undo button works with the geometry that
      // is on screen.
      lastGeometry.current = g;
      paintZoneEditor(ctx, pic, g, zone, size.width, size.height);
    },
    [geometry, zone],
  );

  // The route for edits to the model. The change comes first, so the render that follows reads the
  // new state; calling a model method without this would leave the view stale.
  const act = (change: () => void) => {
    change();
    redraw();
  };

  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: calibrationPaper(900, 700) } }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pt: 1.5 }}>
        <Typography
          id={titleId}
          component="h2"
          sx={{ flex: 1, minWidth: 0, color: palette.gold, fontSize: 18, fontWeight: "bold" }}
        >
          {`Выбор активной зоны (${columns}×${rows})`}
        </Typography>
        <Tooltip title={zone.isEraserMode ? "Режим рисования" : "Режим ластика"}>
          <IconButton
            aria-label={zone.isEraserMode ? "Режим рисования" : "Режим ластика"}
            onClick={() => act(() => (zone.isEraserMode = !zone.isEraserMode))}
            sx={{ color: zone.isEraserMode ? palette.red : palette.gold }}
          >
            {zone.isEraserMode ? <EditOffIcon /> : <EditIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title={zone.hideInactive ? "Показать всё" : "Скрыть неактивное"}>
          <IconButton
            aria-label={zone.hideInactive ? "Показать всё" : "Скрыть неактивное"}
            onClick={() => act(() => (zone.hideInactive = !zone.hideInactive))}
            sx={{ color: palette.gold }}
          >
            {zone.hideInactive ? <VisibilityIcon /> : <VisibilityOffIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title="Отменить последнюю линию">
          <span>
            <IconButton
              aria-label="Отменить последнюю линию"
              disabled={!zone.canUndo}
              onClick={() => act(() => zone.undoLastPolygon(lastGeometry.current))}
              sx={{ color: palette.gold, "&.Mui-disabled": { color: palette.gold35 } }}
            >
              <UndoIcon />
            </IconButton>
          </span>
        </Tooltip>
        <IconButton aria-label="Закрыть" onClick={onClose} sx={{ color: palette.white }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", my: 2, px: 2 }}>
        <PictureCanvas
          picture={picture}
          paint={paint}
          paintKey={version}
          label="Карта с сеткой"
          onDragStart={(x, y, size) => {
            // Computed from the size sent with the event, so a resize in the middle of a drag is
            // taken into account at the next point.
            const g = geometryNow(size);
            // With no geometry the event is dropped, since a point could not be matched to a cell.
            if (g !== null) act(() => zone.startDrag({ x, y }, g));
          }}
          onDragMove={(x, y, size) => {
            const g = geometryNow(size);
            // Each move redraws, which is what makes the line follow the pointer and the active
            // cell count stay current.
            if (g !== null) act(() => zone.moveDrag({ x, y }, g));
          }}
          onDragEnd={(size) => {
            const g = geometryNow(size);
            // The end carries no position; the model finishes with the points it already has. A
            // cancelled pointer arrives here as well and is treated like a release.
            if (g !== null) act(() => zone.endDrag(g));
          }}
        />
      </Box>
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          gap: 1,
          px: 2,
          pb: 1.5,
        }}
      >
        <Button
          startIcon={<ClearIcon sx={{ fontSize: 18 }} />}
          onClick={() => act(() => zone.clearZone())}
          sx={outlinedButton}
        >
          Очистить всё
        </Button>
        <Typography sx={{ color: palette.gold, fontSize: 12, flex: 1 }}>
          {`Активных клеток: ${zone.activeCells.size}`}
        </Typography>
        <Box sx={{ display: "flex", gap: 1, ml: "auto" }}>
          <Button onClick={onClose} sx={outlinedButton}>
            Отмена
          </Button>
          <Button onClick={() => onZoneConfirmed(new Set(zone.activeCells))} sx={filledButton}>
            Подтвердить зону
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}
