import QuestionMarkIcon from "@mui/icons-material/QuestionMark";
import { useState } from "react";

/**
 * One built-in icon file, or a question mark of the same size when it cannot be shown (an
 * empty space of that size with `blankFallback`).
 */
export function AssetIcon(props: {
  file: string;
  size: number;
  fallbackColor: string;
  label: string;
  blankFallback?: boolean;
}) {
  const { file, size, fallbackColor, label } = props;
  const src = `${import.meta.env.BASE_URL}assets/icons/${file}`;
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src && props.blankFallback) {
    return (
      <span
        data-fallback="true"
        style={{ display: "inline-block", width: size, height: size, flexShrink: 0 }}
      />
    );
  }
  if (failed === src) {
    return (
      <QuestionMarkIcon
        titleAccess={label}
        data-fallback="true"
        sx={{ width: size, height: size, fontSize: size, color: fallbackColor, flexShrink: 0 }}
      />
    );
  }
  return (
    <img
      src={src}
      alt={label}
      width={size}
      height={size}
      style={{ width: size, height: size, objectFit: "contain", flexShrink: 0 }}
      onError={() => setFailed(src)}
    />
  );
}
