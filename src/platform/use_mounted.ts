import { type RefObject, useEffect, useRef } from "react";

/**
 * True while the calling component is on screen: work that finishes after it has gone (a reply,
 * a timer) checks it before touching state or opening anything.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
