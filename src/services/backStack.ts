import { useEffect, useRef } from 'react';
import { phoneBridge } from '../platform';
import { createBackStack, type BackHandler } from './backStackCore';

export type { BackHandler } from './backStackCore';

/** The one back-button stack of the app: newest overlay first, then the root handler. */
const appBackStack = createBackStack(() => phoneBridge);

export const pushBackHandler = (handler: BackHandler): (() => void) => appBackStack.push(handler);
export const setRootBackHandler = (handler: BackHandler | null): void =>
  appBackStack.setRoot(handler);
export const ensureBackListener = (): void => appBackStack.ensureListener();
/** Acts as one press of the back button. */
export const dispatchBack = (): void => appBackStack.dispatch();

/**
 * Keeps one entry on the stack while `active`: pushed on top each time `active` turns true,
 * removed when it turns false or the owner unmounts. A new handler while active takes effect
 * without moving the entry.
 */
export function useBackHandler(active: boolean, handler: BackHandler): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  }, [handler]);

  useEffect(() => {
    if (!active) return;
    ensureBackListener();
    return pushBackHandler(() => latest.current());
  }, [active]);
}
