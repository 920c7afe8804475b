import { useEffect } from 'react';
import { useLocation } from 'react-router';

/** Scrolls back to the top on every change of route, the window first, then inner areas. */
export function ScrollReset() {
  const { pathname } = useLocation();

  useEffect(() => {
    // Left to the browser, going back would put the old position back after the reset below.
    if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual';
  }, []);

  useEffect(() => {
    window.scrollTo(0, 0);
    // After the new screen has been laid out, any inner area still scrolled down goes up too.
    const timer = window.setTimeout(() => {
      for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
        if (element.scrollTop > 0) element.scrollTop = 0;
      }
    }, 0);
    return () => window.clearTimeout(timer);
  }, [pathname]);

  return null;
}
