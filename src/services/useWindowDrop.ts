import { useEffect, useState } from 'react';

/**
 * Files dragged onto the window. Returns whether the overlay shows; dragleave fires whenever
 * the pointer crosses between child elements, so only a leave at the window's edge hides it.
 */
export function useWindowDrop(
  enabled: boolean,
  onFileDrop: ((files: File[]) => void) | undefined,
  { takeOver = false }: { takeOver?: boolean } = {},
): boolean {
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    if (!enabled) return;
    // A screen's own drop zone marks the drag as taken by preventing the default first;
    // over it the overlay gives way, and its drop is not opened a second time here.
    const onOver = (event: DragEvent) => {
      const taken = event.defaultPrevented;
      event.preventDefault();
      if (onFileDrop) setDragging(!taken);
    };
    const onLeave = (event: DragEvent) => {
      event.preventDefault();
      if (isAtWindowEdge(event.clientX, event.clientY, window.innerWidth, window.innerHeight)) {
        setDragging(false);
      }
    };
    const onDrop = (event: DragEvent) => {
      const taken = event.defaultPrevented;
      event.preventDefault();
      setDragging(false);
      if (taken) return;
      const files = event.dataTransfer?.files;
      if (onFileDrop && files && files.length > 0) onFileDrop(Array.from(files));
    };
    // A screen that takes file drags over (Merge adds them to its list) listens first, in the
    // capture phase, so its prevented default tells the frame's listener the drag is taken.
    const listeners = [
      ['dragenter', onOver],
      ['dragover', onOver],
      ['dragleave', onLeave],
      ['drop', onDrop],
    ] as const;
    for (const [type, listener] of listeners) window.addEventListener(type, listener, takeOver);
    return () => {
      for (const [type, listener] of listeners) {
        window.removeEventListener(type, listener, takeOver);
      }
    };
  }, [enabled, onFileDrop, takeOver]);

  return dragging;
}

/** A drag counts as gone only when the pointer is at or past the window's edge. */
export function isAtWindowEdge(x: number, y: number, width: number, height: number): boolean {
  return x <= 0 || x >= width || y <= 0 || y >= height;
}
