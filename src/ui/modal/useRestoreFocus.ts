import { useEffect, useState } from 'react';

/** Hands keyboard focus back to the control that opened an overlay once it closes. */
export function useRestoreFocus(): void {
  // Read while rendering, before the overlay's own autofocus moves focus away.
  const [opener] = useState(() => document.activeElement);
  useEffect(
    () => () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    },
    [opener],
  );
}
