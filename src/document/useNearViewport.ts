import { useEffect, useState, type RefObject } from 'react';

/**
 * True while `target` lies within `marginPx` of the visible part of `root` (the viewport
 * when no root is given). Used to render page images only when they are about to be seen.
 */
export function useNearViewport(
  target: RefObject<Element | null>,
  marginPx: number,
  root?: RefObject<Element | null>,
): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = target.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) setNear(entry.isIntersecting);
      },
      { root: root?.current ?? null, rootMargin: `${marginPx}px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [target, root, marginPx]);
  return near;
}
