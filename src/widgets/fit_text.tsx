import { useLayoutEffect, useRef, useState, type ReactNode } from "react";

/**
 * One line of text that shrinks to its parent's width instead of being cut, and never grows
 * past its own size. Put it in a block that sets the font and the alignment.
 */
export function FitText({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    // The text's own width is untouched by the scale, so measuring never feeds back.
    const fit = () => {
      const natural = text.offsetWidth;
      const room = box.clientWidth;
      setScale(natural > room && natural > 0 ? room / natural : 1);
    };
    fit();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(fit);
    watch.observe(box);
    watch.observe(text);
    return () => watch.disconnect();
  }, []);

  return (
    <span ref={outer} style={{ display: "block", width: "100%" }}>
      <span
        ref={inner}
        style={{
          display: "inline-block",
          whiteSpace: "nowrap",
          // Text too wide for its line starts at the left edge whatever the alignment.
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: "left center",
        }}
      >
        {children}
      </span>
    </span>
  );
}
