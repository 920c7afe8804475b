import { useEffect } from 'react';

export const PRODUCT_NAME = 'Quorvellan';

/** The window title of a screen: "{title} · Quorvellan", or the product name alone. */
export function documentTitle(screenTitle?: string): string {
  return screenTitle ? `${screenTitle} · ${PRODUCT_NAME}` : PRODUCT_NAME;
}

/** Names the browser tab and history entry after the screen shown; the home passes nothing. */
export function useDocumentTitle(screenTitle?: string): void {
  useEffect(() => {
    document.title = documentTitle(screenTitle);
    return () => {
      document.title = PRODUCT_NAME;
    };
  }, [screenTitle]);
}
