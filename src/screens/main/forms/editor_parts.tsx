// The pieces every library editor is built from, so the four behave alike on a phone: the back
// button cancels, Enter moves to the next field, number fields bring up digits, and at 360 px
// nothing runs off the side (the layer shrinks to the screen and only its body scrolls).
// Each editor has its folder, forms/<editor>/: the view <editor>_form.tsx, its sections
// <editor>_form_<part>.tsx, and plain modules <editor>_form_rules.ts (values and the rules that
// change them), _load.ts, _build.ts or _<subject>.ts. What two editors share stays in forms/.
import AddPhotoAlternateIcon from "@mui/icons-material/AddPhotoAlternate";
import CloseIcon from "@mui/icons-material/Close";
import {
  Box,
  ButtonBase,
  IconButton,
  TextField,
  Typography,
  type SxProps,
  type TextFieldProps,
  type Theme,
} from "@mui/material";
import { useId, type KeyboardEvent, type ReactNode } from "react";
import { useBackButtonClose } from "../../../platform/navigation";
import { keepClearOfMessageBar } from "../../../platform/snackbar";
import { StoredPicture } from "../../../widgets/card_parts";
import { palette } from "../../../utils/palette";

/** Below this a field in a row moves to a line of its own. */
export const MIN_FIELD_WIDTH = 140;

const fieldSelector =
  "input:not([type=hidden]):not([disabled]), textarea:not([disabled]), [role=combobox]";

/**
 * Moves the focus to the next field of the editor's body; after the last one the keyboard
 * closes. Multi-line fields never get this handler: Enter starts a new line there.
 */
export function focusNextField(from: HTMLElement): void {
  const body = from.closest("[data-editor-body]");
  if (body === null) return;
  const fields = [...body.querySelectorAll<HTMLElement>(fieldSelector)].filter(
    (el) => el.getAttribute("aria-hidden") !== "true" && el.tabIndex >= 0,
  );
  const index = fields.indexOf(from);
  const next = index >= 0 ? fields[index + 1] : undefined;
  if (next !== undefined) next.focus();
  else from.blur();
}

/** Enter in a single-line field moves on instead of submitting. */
export function nextOnEnter(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
  event.preventDefault();
  focusNextField(event.target as HTMLElement);
}

/**
 * A dimmed layer over the library screen's content (not over its app bar and drawer), holding
 * the editor's card: header fixed, body scrolling, footer fixed. The back button cancels.
 */
export function EditorLayer(props: {
  /** Accessible name of the layer, shown in the header. */
  title: string;
  titleColor: string;
  onCancel: () => void;
  backdrop: string;
  cardSx: SxProps<Theme>;
  footer: ReactNode;
  children: ReactNode;
  testId?: string;
  /** Space between the card and the layer's edges, in px; 8 (16 from 600 px up) when left out. */
  inset?: number;
}) {
  const titleId = useId();
  useBackButtonClose(true, props.onCancel);
  return (
    <Box
      role="dialog"
      aria-labelledby={titleId}
      data-testid={props.testId}
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: 10,
        bgcolor: props.backdrop,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: props.inset === undefined ? { xs: 1, sm: 2 } : `${props.inset}px`,
        boxSizing: "border-box",
        overflow: "hidden",
      }}
    >
      <Box
        sx={[
          {
            width: "100%",
            maxHeight: "100%",
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            boxSizing: "border-box",
            overflow: "hidden",
          },
          ...(Array.isArray(props.cardSx) ? props.cardSx : [props.cardSx]),
        ]}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pt: 1.5, pb: 1 }}>
          <Typography
            id={titleId}
            component="h2"
            noWrap
            sx={{ flex: 1, minWidth: 0, color: props.titleColor, fontWeight: "bold", fontSize: 20 }}
          >
            {props.title}
          </Typography>
          <IconButton aria-label="Закрыть" onClick={props.onCancel} sx={{ color: palette.white }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Box
          data-editor-body
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            overflowX: "hidden",
            px: 2,
            pb: 1,
            display: "flex",
            flexDirection: "column",
            gap: 2,
          }}
        >
          {props.children}
        </Box>
        <Box
          ref={keepClearOfMessageBar}
          sx={{ px: 2, py: 1.5, display: "flex", justifyContent: "flex-end", gap: 1.5 }}
        >
          {props.footer}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Two or more fields side by side, or stacked; side by side they wrap below the narrowest
 * width. `alignEnd` lines the inputs up when a caption above one of them takes two lines.
 */
export function FieldRow(props: { stacked?: boolean; alignEnd?: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: props.stacked ? "column" : "row",
        flexWrap: "wrap",
        alignItems: props.alignEnd ? "flex-end" : undefined,
        gap: 2,
        "& > *": props.stacked
          ? { minWidth: 0 }
          : { flex: `1 1 ${MIN_FIELD_WIDTH}px`, minWidth: 0 },
      }}
    >
      {props.children}
    </Box>
  );
}

/** "n/max" under a text field; red once the text is longer than allowed. */
export function LengthCounter(props: { length: number; max: number }) {
  return (
    <Box
      component="span"
      sx={{
        display: "block",
        textAlign: "right",
        color: props.length > props.max ? palette.red : palette.white,
      }}
    >
      {`${props.length}/${props.max}`}
    </Box>
  );
}

/** A single-line text field of an editor: Enter moves on, "next" on the phone's key. */
export function LineField(props: TextFieldProps & { maxLength?: number }) {
  const { maxLength, slotProps, ...rest } = props;
  return (
    <TextField
      fullWidth
      size="small"
      {...rest}
      onKeyDown={nextOnEnter}
      slotProps={{
        ...slotProps,
        htmlInput: { enterKeyHint: "next", maxLength, ...(slotProps?.htmlInput as object) },
      }}
    />
  );
}

/**
 * A whole-number field: uncontrolled (typing never rebuilds the editor), digits keyboard, Enter
 * moves on. It reports its raw text; the form's rules read it.
 */
export function WholeNumberField(props: {
  label: string;
  defaultValue: string;
  onText: (text: string) => void;
  error?: string | null;
  name?: string;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      label={props.label}
      name={props.name}
      defaultValue={props.defaultValue}
      error={props.error != null}
      helperText={props.error ?? undefined}
      onChange={(e) => props.onText(e.target.value)}
      onKeyDown={nextOnEnter}
      slotProps={{ htmlInput: { inputMode: "numeric", enterKeyHint: "next" } }}
    />
  );
}

/** A square avatar box: the stored picture cropped to fill it, or an add-photo icon. */
export function AvatarPicker(props: {
  caption: string;
  base64: string | null;
  size: number;
  busy?: boolean;
  onPick: () => void;
}) {
  const icon = <AddPhotoAlternateIcon sx={{ fontSize: props.size / 2, color: palette.grey }} />;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 1 }}>
      <Typography sx={{ color: palette.white, fontSize: 14 }}>{props.caption}</Typography>
      <ButtonBase
        aria-label={props.caption}
        onClick={props.onPick}
        disabled={props.busy}
        sx={{
          width: props.size,
          height: props.size,
          borderRadius: 2,
          border: `1px solid ${palette.brown}`,
          bgcolor: palette.white06,
          overflow: "hidden",
        }}
      >
        {props.base64 ? (
          <StoredPicture
            base64={props.base64}
            width={props.size}
            height={props.size}
            fit="cover"
            radius={0}
            alt={props.caption}
            fallback={icon}
          />
        ) : (
          icon
        )}
      </ButtonBase>
    </Box>
  );
}
