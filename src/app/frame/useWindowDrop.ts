import { useEffect, useState } from 'react';
import { isAtWindowEdge } from './frameValues';

/**
 * Files dragged onto the window. Returns whether the overlay shows; dragleave fires whenever
 * the pointer crosses between child elements, so only a leave at the window's edge hides it.
 */
export function useWindowDrop(
  enabled: boolean,
  onFileDrop: ((files: File[]) => void) | undefined,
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
    window.addEventListener('dragenter', onOver);
    window.addEventListener('dragover', onOver);
    window.addEventListener('dragleave', onLeave);
    window.addEventListener('drop', onDrop);
    return () => {
      window.removeEventListener('dragenter', onOver);
      window.removeEventListener('dragover', onOver);
      window.removeEventListener('dragleave', onLeave);
      window.removeEventListener('drop', onDrop);
    };
  }, [enabled, onFileDrop]);

  return dragging;
}
