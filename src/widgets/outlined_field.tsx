import {
  FormControl,
  FormHelperText,
  InputAdornment,
  InputLabel,
  OutlinedInput,
} from "@mui/material";
import { useId, type ReactNode } from "react";

export interface OutlinedFieldProps {
  label: string;
  placeholder?: string;
  value: string;
  onChange: (text: string) => void;
  /** Shown in front of the text. */
  icon?: ReactNode;
  /** The error line under the field; null when the text is fine. */
  error?: string | null;
  type?: string;
  autoComplete?: string;
  inputMode?: "email";
}

/**
 * A labelled outlined text field with an icon in front and an error line under it. It is the
 * outlined form of MUI's TextField built from the same parts, without the select and the other
 * variants that TextField always brings along: the sign-in page loads none of them.
 */
export function OutlinedField(props: OutlinedFieldProps) {
  const id = useId();
  const labelId = `${id}-label`;
  const helperId = `${id}-helper`;
  const error = props.error ?? null;
  return (
    <FormControl variant="outlined" error={error !== null}>
      <InputLabel htmlFor={id} id={labelId}>
        {props.label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        placeholder={props.placeholder}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        type={props.type}
        autoComplete={props.autoComplete}
        startAdornment={
          props.icon ? <InputAdornment position="start">{props.icon}</InputAdornment> : undefined
        }
        inputProps={{
          inputMode: props.inputMode,
          "aria-describedby": error !== null ? helperId : undefined,
        }}
      />
      {error !== null && <FormHelperText id={helperId}>{error}</FormHelperText>}
    </FormControl>
  );
}
