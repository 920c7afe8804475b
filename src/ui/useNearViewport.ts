import { useEffect, useState, type RefObject } from 'react';

type Listener = (near: boolean) => void;

interface SharedObserver {
  observer: IntersectionObserver;
  listeners: Map<Element, Listener>;
}

// One observer per scroll root and margin, however many cells a grid has.
const observers = new WeakMap<Element | Document, Map<number, SharedObserver>>();

function observe(element: Element, root: Element | null, marginPx: number, listener: Listener) {
  const key = root ?? document;
  let byMargin = observers.get(key);
  if (!byMargin) observers.set(key, (byMargin = new Map()));
  let shared = byMargin.get(marginPx);
  if (!shared) {
    const listeners = new Map<Element, Listener>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
      },
      { root, rootMargin: `${marginPx}px` },
    );
    shared = { observer, listeners };
    byMargin.set(marginPx, shared);
  }
  const { observer, listeners } = shared;
  listeners.set(element, listener);
  observer.observe(element);
  return () => {
    observer.unobserve(element);
    listeners.delete(element);
    if (listeners.size === 0) {
      observer.disconnect();
      byMargin.delete(marginPx);
    }
  };
}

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
    return observe(element, root?.current ?? null, marginPx, setNear);
  }, [target, root, marginPx]);
  return near;
}
