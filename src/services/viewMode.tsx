import { createContext, useContext, useState, type ReactNode } from 'react';
import { isPhoneMode } from '../platform';

export type ViewMode = 'android' | 'web';

/** Phone layout inside the phone bridge, the wide layout anywhere else. */
export function detectViewMode(): ViewMode {
  return isPhoneMode() ? 'android' : 'web';
}

const ViewModeContext = createContext<ViewMode | null>(null);

/** Fixes the view mode once, when the app starts, for the rest of the run. */
export function ViewModeProvider({ children, mode }: { children: ReactNode; mode?: ViewMode }) {
  // `mode` is for tests and demos that draw one layout outside its environment.
  const [viewMode] = useState(() => mode ?? detectViewMode());
  return <ViewModeContext.Provider value={viewMode}>{children}</ViewModeContext.Provider>;
}

export function useViewMode(): ViewMode {
  return useContext(ViewModeContext) ?? detectViewMode();
}
