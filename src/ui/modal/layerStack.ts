import { useEffect, useRef } from 'react';

// Open modal layers, oldest first. Only the newest one answers Escape and keeps Tab inside
// itself; a sheet left open under a viewer waits until the viewer has gone.
const openLayers: object[] = [];

/** Registers the calling layer while it is mounted; the answer says whether it is on top. */
export function useTopLayer(): () => boolean {
  const token = useRef<object>({});
  useEffect(() => {
    const layer = token.current;
    openLayers.push(layer);
    return () => {
      const index = openLayers.indexOf(layer);
      if (index >= 0) openLayers.splice(index, 1);
    };
  }, []);
  return () => openLayers.at(-1) === token.current;
}
