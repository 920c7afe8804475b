/*
 * Two effects share the container ref: one places the first focus after mounting, the other
 * listens on the document and queries the box again at each Tab, so controls added or disabled
 * meanwhile are accounted for.
 */
import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusableIn(box: HTMLElement): HTMLElement[] {
  // An element without boxes, as under display: none, cannot take focus and would break the wrap
  // as first or last.
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getClientRects().length > 0,
  );
}

/**
 * Moves focus into a modal overlay when it opens (unless a control of its own took it) and
 * keeps Tab and Shift+Tab inside it, so keyboard focus cannot wander behind it.
 */
export function useFocusTrap(
  container: RefObject<HTMLElement | null>,
  isTop: () => boolean = () => true,
): void {
  const latestIsTop = useRef(isTop);
  useEffect(() => {
    latestIsTop.current = isTop;
  });

  useEffect(() => {
    const box = container.current;
    if (!box || box.contains(document.activeElement)) return;
    // The box needs a tabindex to work as the fallback.
    (focusableIn(box)[0] ?? box).focus();
  }, [container]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const box = container.current;
      if (event.key !== 'Tab' || !box || !latestIsTop.current()) return;
      const focusable = focusableIn(box);
      if (focusable.length === 0) {
        event.preventDefault();
        box.focus();
        return;
      }
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      const active = document.activeElement;
      const inside = active instanceof Node && box.contains(active);
      // The browser handles moves between the ends. With A, B and C, Tab on C goes to A, Shift+Tab
      // on A to C; focus outside is pulled in.
      if (event.shiftKey ? active === first || !inside : active === last || !inside) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [container]);
}
