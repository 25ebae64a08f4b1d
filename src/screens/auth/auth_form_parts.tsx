import { Button, CircularProgress } from "@mui/material";
import { palette } from "../../utils/palette";

/** The theme's error red, used by the sign-in and registration bars. */
export const authErrorColor = palette.error;

/**
 * The full-width submit button of the sign-in and registration forms; a spinner while busy.
 * It submits its form, so Enter in a field does what the button does.
 */
export function AuthSubmitButton(props: {
  busy: boolean;
  disabled?: boolean;
  label: string;
  busyLabel: string;
}) {
  return (
    <Button
      variant="contained"
      fullWidth
      type="submit"
      disabled={props.busy || props.disabled === true}
      sx={{ height: 50 }}
    >
      {props.busy ? (
        <CircularProgress size={20} sx={{ color: palette.white }} aria-label={props.busyLabel} />
      ) : (
        props.label
      )}
    </Button>
  );
}
