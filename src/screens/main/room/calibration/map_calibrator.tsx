/*
 * Runs the first calibration step and hosts the second. The picture is chosen once, decoded, and
 * shown by the canvas, which reports its area back; that area, the picture's proportions and the
 * slider's cell size together give the column and row counts. Going on freezes those counts into a
 * sized map, and its presence mounts the zone editor inside this dialog. The confirmed cells are
 * then merged into that sized map and passed to the callbacks. Closing either dialog leads to the
 * same cancel callback.
 */
import CloseIcon from "@mui/icons-material/Close";
import { Box, Button, Dialog, IconButton, Slider, Typography } from "@mui/material";
import { useCallback, useEffect, useEffectEvent, useState } from "react";
import type { GameMap } from "../../../../models/game_map";
import { calibratedMap, calibrationPicture, sizedMap } from "./calibrated_map";
import { useBackButtonClose } from "../../../../platform/navigation";
import { type DecodedPicture, paintCalibrator } from "./calibration_painters";
import { calibrationPaper, filledButton, outlinedButton } from "./dialog_frame";
import { type AreaSize, PictureCanvas, useDecodedPicture } from "./picture_canvas";
import { calibrationCounts, fitPicture } from "./zone_geometry";
import { ZoneEditor } from "./zone_editor";
import { palette } from "../../../../utils/palette";

const titleId = "map-calibrator-title";

/**
 * Lays a square grid over a map's picture, then opens the zone editor on it. The calibrated
 * map (new size and active cells, everything else as handed in) is stored through `storeMap`
 * when the user may change the map, and handed to `onCalibrated`.
 */
export function MapCalibrator(props: {
  map: GameMap;
  loadOriginalMapImage: (id: string) => Promise<string | null>;
  /**
   * Null skips the storing, while `onCalibrated` still receives the result.
   */
  storeMap: ((id: string, map: GameMap) => void) | null;
  onCalibrationComplete: () => void;
  onCancel: () => void;
  onCalibrated: (map: GameMap) => void;
}) {
  const { map, loadOriginalMapImage, onCancel } = props;
  const [cellSize, setCellSize] = useState(50);
  const [pictureText, setPictureText] = useState<string | null>(null);
  // Stays null until the canvas has both a decoded picture and a measured size.
  const [area, setArea] = useState<AreaSize | null>(null);
  // Doubles as the step marker: null means the grid is still being chosen, a map means the zone
  // editor is open.
  const [sized, setSized] = useState<GameMap | null>(null);
  const picture = useDecodedPicture(pictureText, "Error decoding map image for calibration: ");
  useBackButtonClose(true, onCancel);

  // Loaded once when the dialog opens, with the map and loader it opened with.
  const loadPicture = useEffectEvent(() => calibrationPicture(map, loadOriginalMapImage));
  // The empty dependency list keeps a parent's re-render with a new loader function from fetching
  // the picture again.
  useEffect(() => {
    let live = true;
    void loadPicture().then((text) => {
      // An answer arriving after the cleanup is dropped, so a closed dialog gets no state update.
      if (live) setPictureText(text);
    });
    return () => {
      live = false;
    };
  }, []);

  // Derived at each render, so the counts follow both slider and resize. An 800×600 picture in a
  // 600×400 area is fitted to about 533×400; at cell size 50 that gives floor(10.67) = 10 columns
  // and 8 rows. Zeros stand for "not known yet".
  const counts =
    picture !== null && area !== null && area.width > 0 && area.height > 0
      ? calibrationCounts(
          fitPicture(area.width, area.height, picture.width, picture.height),
          cellSize,
        )
      : { columns: 0, rows: 0 };
  // A cell larger than the fitted picture in one direction gives a zero count, which blocks the
  // next step and hides the count label.
  const ready = counts.columns >= 1 && counts.rows >= 1;

  // A new cell size makes a new function and thereby a repaint. The size is captured here, so it
  // must stay in the dependency list.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, pic: DecodedPicture, size: AreaSize) =>
      paintCalibrator(ctx, pic, size.width, size.height, cellSize),
    [cellSize],
  );
  // Kept stable because the canvas reports its layout from an effect that depends on this
  // function; an inline one would run that effect after each render.
  const onLayout = useCallback((size: AreaSize) => setArea(size), []);

  const next = () => {
    if (!ready) return;
    // Fires when the grid is accepted, before a zone has been chosen, so it does not mean that the
    // map is stored.
    props.onCalibrationComplete();
    // The counts are taken at this moment; a later resize changes the preview's counts but not the
    // map already handed to the editor.
    setSized(sizedMap(map, counts.columns, counts.rows));
  };

  const confirmed = (cells: Set<string>) => {
    // `sized` cannot be null here, since the editor that calls this is rendered only when it is
    // set.
    const calibrated = calibratedMap(sized!, cells);
    // Storing comes before the hand-over, and both get the same map object. Neither call closes
    // the dialog from here; it stays open until the parent stops rendering it.
    props.storeMap?.(map.id, calibrated);
    props.onCalibrated(calibrated);
  };

  return (
    <Dialog
      open
      onClose={onCancel}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: calibrationPaper(800, 600) } }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pt: 1.5 }}>
        <Typography
          id={titleId}
          component="h2"
          sx={{ flex: 1, minWidth: 0, color: palette.gold, fontSize: 18, fontWeight: "bold" }}
        >
          {`Настройка карты: ${map.name}`}
        </Typography>
        <IconButton aria-label="Закрыть" onClick={onCancel} sx={{ color: palette.white }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", gap: 3, p: 2 }}>
        <PictureCanvas
          picture={picture}
          paint={paint}
          paintKey={cellSize}
          onLayout={onLayout}
          label="Карта с сеткой"
        />
        <Box
          sx={{
            width: 80,
            flexShrink: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 1,
          }}
        >
          <Typography sx={{ color: palette.gold, fontSize: 24 }}>⬛</Typography>
          {/* 300 px where there is room; shorter on a low screen, so the labels stay clear of the buttons. */}
          <Box sx={{ flex: "1 1 300px", maxHeight: 300, minHeight: 48, display: "flex" }}>
            <Slider
              orientation="vertical"
              aria-label="Размер клетки"
              min={10}
              max={100}
              step={5}
              value={cellSize}
              onChange={(_e, v) => setCellSize(v as number)}
              sx={{
                color: palette.gold,
                "& .MuiSlider-rail": { bgcolor: palette.brown, opacity: 1 },
              }}
            />
          </Box>
          <Typography sx={{ color: palette.white, fontSize: 16, fontWeight: "bold" }}>
            {`${Math.round(cellSize)}px`}
          </Typography>
          {ready && (
            <Typography sx={{ color: palette.gold, fontSize: 14 }}>
              {`${counts.columns}×${counts.rows}`}
            </Typography>
          )}
          <Typography sx={{ color: palette.grey, fontSize: 12 }}>клеток</Typography>
        </Box>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, px: 2, pb: 1.5 }}>
        <Button onClick={onCancel} sx={outlinedButton}>
          Отмена
        </Button>
        <Button disabled={!ready} onClick={next} sx={filledButton}>
          Далее
        </Button>
      </Box>
      {sized !== null && (
        <ZoneEditor
          map={sized}
          picture={pictureText}
          onZoneConfirmed={confirmed}
          onClose={onCancel}
        />
      )}
    </Dialog>
  );
}
