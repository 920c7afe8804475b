import { lazy, useEffect, type ComponentType, type ReactNode } from 'react';
import { AllToolsScreen } from '../screens/AllToolsScreen';
import { PhoneHome } from '../screens/PhoneHome';
import { WebHome } from '../screens/WebHome';
import { toolManifests } from '../tools';
import { visibleTools } from './catalogue';
import { externalLinks } from './frame/externalLinks';
import type { ResolvedScheme, ThemeChoice } from './theme';
import type { ViewMode } from './viewMode';

/** What the root hands down to the screens that need it. */
export interface RouteContext {
  viewMode: ViewMode;
  /** The raw stored theme choice and its setter (settings). */
  theme: ThemeChoice;
  setTheme: (theme: ThemeChoice) => void;
  /** The resolved scheme and the quick toggle (frame and phone home). */
  scheme: ResolvedScheme;
  toggleTheme: () => void;
  /** The phone home's file picker hands its one file to the intake. */
  onFileSelect: (file: File) => void;
}

export interface AppRoute {
  path: string;
  /** A screen that takes no props (most tools). */
  screen?: ComponentType;
  /** A screen that needs what the root hands down. */
  render?: (context: RouteContext) => ReactNode;
  // A route with neither shows the frame with an empty content area.
}

/** A screen module loaded only when its route is first opened. */
export function lazyScreen<K extends string, P extends object>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
) {
  return lazy(async () => ({ default: (await load())[name] }));
}

/** "/privacy" leaves the app for the policy page, without leaving "/privacy" behind in history. */
function LeaveForPrivacyPolicy() {
  useEffect(() => {
    window.location.replace(externalLinks.privacyPolicy);
  }, []);
  return null;
}

const SettingsScreen = lazyScreen(
  () => import('../screens/settings/SettingsScreen'),
  'SettingsScreen',
);

const AboutScreen = lazyScreen(() => import('../screens/about/AboutScreen'), 'AboutScreen');

/** A route for every tool that has a screen, each loaded when first opened. */
const toolRoutes: AppRoute[] = toolManifests.flatMap((manifest) => {
  const { path, screen } = manifest;
  if (!screen) return [];
  const Screen = lazy(async () => ({ default: await screen() }));
  return [{ path, render: () => <Screen manifest={manifest} /> }];
});

/** Every route, in its declared order. There is deliberately no catch-all. */
export const appRoutes: readonly AppRoute[] = [
  {
    path: '/',
    render: ({ viewMode, scheme, toggleTheme, onFileSelect }) =>
      viewMode === 'android' ? (
        <PhoneHome scheme={scheme} toggleTheme={toggleTheme} onFileSelect={onFileSelect} />
      ) : (
        <WebHome tools={visibleTools} />
      ),
  },
  { path: '/android-tools', render: () => <AllToolsScreen tools={visibleTools} /> },
  {
    path: '/android-history',
    screen: lazyScreen(() => import('../screens/history/HistoryScreen'), 'HistoryScreen'),
  },
  ...toolRoutes,
  { path: '/about', render: ({ viewMode }) => <AboutScreen viewMode={viewMode} /> },
  { path: '/privacy', render: () => <LeaveForPrivacyPolicy /> },
  {
    path: '/settings',
    render: ({ theme, setTheme }) => <SettingsScreen theme={theme} setTheme={setTheme} />,
  },
  {
    path: '/thanks',
    screen: lazyScreen(() => import('../screens/about/ThanksScreen'), 'ThanksScreen'),
  },
];
