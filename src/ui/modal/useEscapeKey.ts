import { useEffect, useRef } from 'react';

/** Escape closes an overlay for keyboard users, as the back button does on the phone. */
export function useEscapeKey(
  active: boolean,
  onEscape: () => void,
  isTop: () => boolean = () => true,
): void {
  const latest = useRef({ onEscape, isTop });
  useEffect(() => {
    latest.current = { onEscape, isTop };
  });
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !latest.current.isTop()) return;
      event.preventDefault();
      latest.current.onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}
