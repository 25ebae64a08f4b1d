/*
 * Shows a form for a map's picture, name and description and passes the finished map to its
 * opener. A picked file is processed asynchronously and merged into the form values, provided that
 * the form is still mounted and no later pick has started. A counter of running picks drives the
 * progress display. Saving checks the values, builds the map from them and the original, then
 * calls onSave followed by onCancel. A rejected picture or value is reported in a snackbar, and
 * the form stays open with its contents.
 */
import ErrorIcon from "@mui/icons-material/Error";
import MapIcon from "@mui/icons-material/Map";
import UploadIcon from "@mui/icons-material/Upload";
import { Box, Button, CircularProgress, TextField, Typography } from "@mui/material";
import { useRef, useState } from "react";
import type { GameMap } from "../../../../models/game_map";
import { browserImageCodec, type ImageCodec } from "../../../../platform/image_codec";
import { showSnackBar, SnackColors } from "../../../../platform/snackbar";
import { useMounted } from "../../../../platform/use_mounted";
import { ImageUtils } from "../../../../utils/image_utils";
import { log } from "../../../../utils/log";
import { formatFileSize } from "../../../../widgets/card_texts";
import { StoredPicture } from "../../../../widgets/card_parts";
import type { EditorProps } from "../editor_props";
import { EditorLayer, LengthCounter, LineField } from "../editor_parts";
import { buildGameMap, initialMapValues, mapSaveError, type MapFormValues } from "./map_form_build";
import { processPickedFile } from "./map_form_image";
import { palette } from "../../../../utils/palette";

const showError = (message: string) => showSnackBar(message, SnackColors.red, 2000);

/** The map upload editor: a picture, a name and a description; its opener stores the map. */
export function MapForm(
  props: { map: GameMap | null; codec?: ImageCodec; now?: () => number } & EditorProps<GameMap>,
) {
  const { map, onSave, onCancel, ownerId } = props;
  const codec = props.codec ?? browserImageCodec;
  // The initializer runs on the first render only. Passing another map later does not refill the
  // fields; the form has to be mounted afresh for that.
  const [values, setValues] = useState<MapFormValues>(() => initialMapValues(map));
  // Counts running picks instead of holding a flag. Two overlapping picks go 0, 1, 2, 1, 0, so the
  // progress mark stays until the second has ended; a flag would go out with the first.
  const [processing, setProcessing] = useState(0);
  /** Only the latest pick's result is applied; a pick that ends after closing changes nothing. */
  const latestPick = useRef(0);
  // A ref, so code resuming after an await reads whether the form is mounted now, not whether it
  // was when the pick began.
  const shown = useMounted();

  // Waits twice, first for the user's choice and then for the processing, and after each wait
  // checks again that the form is still there.
  const pick = async () => {
    let file;
    try {
      file = await ImageUtils.picker.pickImage({ imageQuality: 85 });
    } catch (err) {
      // A failing picker is logged without a message to the user. Neither the token nor the
      // counter has been touched yet, so there is nothing to undo.
      log(`Error picking map image: ${err}`);
      return;
    }
    // No file means nothing was chosen. Leaving before a token is taken matters: a dismissed
    // picker must not cancel an earlier pick that is still being processed.
    if (!file || !shown.current) return;
    // Taken when a file arrives, not when the button is clicked, so the latest pick is the one
    // whose file came last. If picks 1 and 2 overlap, the ref holds 2 and pick 1 fails the
    // comparison below.
    const token = ++latestPick.current;
    setProcessing((n) => n + 1);
    try {
      const outcome = await processPickedFile(file, codec);
      // An overtaken pick drops its error as well as its picture, so no message appears about a
      // file the user has already replaced. The return still passes through finally.
      if (!shown.current || token !== latestPick.current) return;
      // The outcome holds either an error or a picture. On an error the values are left alone, so
      // a picture shown before stays in place.
      if ("error" in outcome) {
        showError(outcome.error);
        return;
      }
      const p = outcome.picture;
      // Starts from the current values, because the name or description may have been edited
      // during processing. The picture's fields are set together so that preview, size and weight
      // describe the same file.
      setValues((v) => ({
        ...v,
        imageData: p.imageData,
        thumbnailData: p.thumbnailData,
        fileSize: p.fileSize,
        fileName: p.fileName,
        imageSize: p.size,
        picked: true,
      }));
    } finally {
      // Runs on every way out of the try, including the early returns, and so balances the
      // increment above. An overtaken pick must count down too, or the progress mark would never
      // go.
      if (shown.current) setProcessing((n) => n - 1);
    }
  };

  const save = () => {
    // Null means the values may be saved. Otherwise the text is shown, and neither onSave nor
    // onCancel is called.
    const error = mapSaveError(values);
    if (error !== null) {
      showError(error);
      return;
    }
    // The original map goes along with the values, and is null for a new one. The clock is passed
    // as a function, with Date.now standing in when the opener gives none.
    onSave(buildGameMap(values, { map, ownerId, now: props.now ?? Date.now }));
    // Here onCancel serves as the signal to close, not to undo. The opener must have taken the map
    // during onSave, since this call follows directly.
    onCancel();
  };

  // Drives the overlay, the button's spinner and aria-busy, but disables nothing: another file can
  // be picked while one is being processed.
  const busy = processing > 0;
  // Stands in for a stored picture that cannot be drawn, as opposed to the map icon, which means
  // no picture has been chosen.
  const errorIcon = (
    <ErrorIcon aria-label="Изображение не читается" sx={{ color: palette.red, fontSize: 48 }} />
  );

  // Input is capped at 50 characters for the name and 200 for the description, and the counters
  // use the same limits, so each pair must change together. The file details depend on imageSize,
  // and the weight line is left out on its own when fileSize is null.
  return (
    <EditorLayer
      title={map === null ? "Загрузка новой карты" : "Редактирование карты"}
      titleColor={palette.gold}
      onCancel={onCancel}
      backdrop={palette.black54}
      testId="map-form"
      cardSx={{
        maxWidth: 600,
        maxHeight: "min(700px, 100%)",
        bgcolor: palette.darkSurface,
        border: `2px solid ${palette.brown}`,
        borderRadius: 2,
      }}
      footer={
        <>
          <Button onClick={onCancel} sx={{ color: palette.white }}>
            Отмена
          </Button>
          <Button
            variant="contained"
            onClick={save}
            sx={{ bgcolor: palette.brown, color: palette.white }}
          >
            Сохранить
          </Button>
        </>
      }
    >
      <Box
        data-testid="map-form-preview"
        aria-busy={busy}
        sx={{
          position: "relative",
          height: 200,
          flexShrink: 0,
          bgcolor: palette.black,
          borderRadius: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
        }}
      >
        {values.imageData ? (
          <StoredPicture
            base64={values.imageData}
            width="100%"
            height="100%"
            fit="contain"
            radius={0}
            alt="Предпросмотр карты"
            fallback={errorIcon}
          />
        ) : (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
            <MapIcon sx={{ color: palette.gold, fontSize: 56 }} />
            <Typography sx={{ color: palette.grey }}>Изображение не выбрано</Typography>
          </Box>
        )}
        {busy ? (
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              bgcolor: palette.black50,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <CircularProgress aria-label="Обработка изображения" sx={{ color: palette.gold }} />
          </Box>
        ) : null}
      </Box>
      <Button
        fullWidth
        variant="outlined"
        onClick={() => void pick()}
        startIcon={
          busy ? <CircularProgress size={18} sx={{ color: palette.gold }} /> : <UploadIcon />
        }
        sx={{ color: palette.gold, borderColor: palette.brown, flexShrink: 0 }}
      >
        Выбрать файл карты
      </Button>
      <LineField
        label="Название карты"
        value={values.name}
        maxLength={50}
        onChange={(e) => setValues((v) => ({ ...v, name: e.target.value }))}
        helperText={<LengthCounter length={values.name.length} max={50} />}
      />
      <TextField
        fullWidth
        size="small"
        multiline
        rows={3}
        label="Описание карты"
        value={values.description}
        onChange={(e) => setValues((v) => ({ ...v, description: e.target.value }))}
        helperText={<LengthCounter length={values.description.length} max={200} />}
        slotProps={{ htmlInput: { maxLength: 200, enterKeyHint: "enter" } }}
      />
      {values.imageSize !== null ? (
        <Box
          data-testid="map-file-info"
          sx={{ p: 1.5, borderRadius: 1, bgcolor: palette.white05, flexShrink: 0 }}
        >
          <Typography sx={{ color: palette.gold, fontWeight: "bold" }}>
            Информация о файле:
          </Typography>
          <Typography sx={{ color: palette.white }}>
            {`Размер: ${values.imageSize.width}×${values.imageSize.height}`}
          </Typography>
          {values.fileSize !== null ? (
            <Typography
              sx={{ color: palette.white }}
            >{`Вес: ${formatFileSize(values.fileSize)}`}</Typography>
          ) : null}
        </Box>
      ) : null}
    </EditorLayer>
  );
}
