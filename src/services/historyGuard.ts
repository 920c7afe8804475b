import { useEffect, useRef } from 'react';

const GUARD_KEY = 'quorvellanOverlay';
let serial = 0;

/**
 * Whether the current history entry is an open overlay's own. A hand-over that closes the
 * overlay and opens another screen replaces that entry (navigate with `replace`), since the
 * overlay can no longer take it out once a new entry stands above it.
 */
export function overlayEntryOnTop(): boolean {
  return (window.history.state as Record<string, unknown> | null)?.[GUARD_KEY] !== undefined;
}

/**
 * While `active`, the browser's Back closes the overlay instead of leaving the screen behind
 * it: an entry for the overlay is added to the session history (same address, the router's
 * own state kept), and going back from it runs `onBack`. An overlay closed any other way
 * takes its entry out again, so Back afterwards goes where it would have gone.
 */
export function useHistoryGuard(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);

  useEffect(() => {
    if (!active) return;
    const id = ++serial;
    let pushed = false;
    let popped = false;
    let cancelled = false;
    const onPop = () => {
      if ((window.history.state as Record<string, unknown> | null)?.[GUARD_KEY] === id) return;
      popped = true;
      window.removeEventListener('popstate', onPop);
      latest.current();
    };
    // Deferred so that a mount that is undone at once (a development double render) leaves
    // the history as it was.
    queueMicrotask(() => {
      if (cancelled) return;
      const state = (window.history.state as Record<string, unknown> | null) ?? {};
      window.history.pushState({ ...state, [GUARD_KEY]: id }, '');
      pushed = true;
      window.addEventListener('popstate', onPop);
    });
    return () => {
      cancelled = true;
      window.removeEventListener('popstate', onPop);
      const current = (window.history.state as Record<string, unknown> | null)?.[GUARD_KEY];
      if (pushed && !popped && current === id) window.history.back();
    };
  }, [active]);
}
