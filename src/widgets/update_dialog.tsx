/*
 * Shows an update announcement in a dialog whose visibility follows from its data: a non-null info
 * opens it, null hides it. It holds no state, so closing only calls the parent's callback, and the
 * dialog stays until the parent passes null.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";
import { useBackButtonClose } from "../platform/navigation";
import { launchUrl } from "../platform/url_launcher";
import { showSnackBar } from "../platform/snackbar";
import { UpdateChecker, type UpdateInfo } from "./update_checker";
import { palette } from "../utils/palette";

const { gold } = palette;

/** Offers a newer version. Only "Позже" (or the back button) closes it. */
export function UpdateDialog({ info, onClose }: { info: UpdateInfo | null; onClose: () => void }) {
  // Called on every render with a flag, because a hook must not sit behind a condition.
  useBackButtonClose(info !== null, onClose);
  const download = () => {
    // A null info skips the launch and shows the same message as a failed one. Neither outcome
    // closes the dialog.
    if (!info || !launchUrl(info.downloadUrl)) showSnackBar("Не удалось открыть ссылку");
  };
  return (
    <Dialog
      open={info !== null}
      onClose={(_e, reason) => {
        // A click outside is ignored; MUI's other reason, the Escape key, still closes.
        if (reason !== "backdropClick") onClose();
      }}
    >
      <DialogTitle sx={{ color: gold }}>Доступно обновление 🚀</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>Новая версия: {info?.version}</Typography>
        <Typography sx={{ color: "grey.500", mt: 1 }}>
          Текущая версия: {UpdateChecker.currentVersion}
        </Typography>
        <Typography sx={{ fontWeight: 700, mt: 2 }}>Что нового:</Typography>
        <Typography sx={{ whiteSpace: "pre-wrap", mt: 1 }}>{info?.message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Позже</Button>
        <Button
          variant="contained"
          onClick={download}
          sx={{ bgcolor: gold, color: palette.black, "&:hover": { bgcolor: palette.goldHover } }}
        >
          Скачать
        </Button>
      </DialogActions>
    </Dialog>
  );
}
