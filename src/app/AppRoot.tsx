import { BrowserRouter } from 'react-router';
import { AppShell } from './AppShell';
import { PipelineProvider } from '../services/pipeline';
import { ScrollReset } from './ScrollReset';
import { useThemeState } from './theme';
import { useViewMode, ViewModeProvider } from './viewMode';

// Routes live under the app's base path; kept with its trailing slash so that "/" is
// "/Quorvellan/", the address the app is served at.
const ROUTER_BASENAME = import.meta.env.BASE_URL;

function ThemedShell() {
  const viewMode = useViewMode();
  const { theme, setTheme, toggleTheme, resolved } = useThemeState();
  return (
    <AppShell
      viewMode={viewMode}
      theme={theme}
      setTheme={setTheme}
      scheme={resolved}
      toggleTheme={toggleTheme}
    />
  );
}

/**
 * The root: view mode fixed for the run, the theme state, the router and the pipeline.
 * The scroll reset sits before the shell so its first run comes first after the first paint.
 */
export function AppRoot() {
  return (
    <BrowserRouter basename={ROUTER_BASENAME}>
      <ScrollReset />
      <ViewModeProvider>
        <PipelineProvider>
          <ThemedShell />
        </PipelineProvider>
      </ViewModeProvider>
    </BrowserRouter>
  );
}
