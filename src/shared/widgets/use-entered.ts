import { useEffect, useState } from "react";

/**
 * False on the first frame after mounting, then true: a dialog opened with
 * it starts closed and opens one frame later, so its entrance plays.
 */
export function useEntered(): boolean {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return entered;
}
