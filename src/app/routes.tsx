import { lazy, useEffect, type ComponentType, type ReactNode } from 'react';
import { AllToolsScreen } from '../screens/AllToolsScreen';
import { PhoneHome } from '../screens/PhoneHome';
import { WebHome } from '../screens/WebHome';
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

// Screens are added here as they arrive, one line per route, tool screens loaded lazily:
//   { path: '/split', screen: lazyScreen(() => import('../tools/split/SplitScreen'), 'SplitScreen') },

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
  { path: '/merge', screen: lazyScreen(() => import('../tools/merge/MergeScreen'), 'MergeScreen') },
  { path: '/split', screen: lazyScreen(() => import('../tools/split/SplitScreen'), 'SplitScreen') },
  {
    path: '/protect',
    screen: lazyScreen(() => import('../tools/protect/ProtectScreen'), 'ProtectScreen'),
  },
  {
    path: '/unlock',
    screen: lazyScreen(() => import('../tools/unlock/UnlockScreen'), 'UnlockScreen'),
  },
  {
    path: '/compress',
    screen: lazyScreen(() => import('../tools/compress/CompressScreen'), 'CompressScreen'),
  },
  {
    path: '/pdf-to-image',
    screen: lazyScreen(() => import('../tools/pdf-to-image/PdfToImageScreen'), 'PdfToImageScreen'),
  },
  {
    path: '/rotate-pdf',
    screen: lazyScreen(() => import('../tools/rotate/RotateScreen'), 'RotateScreen'),
  },
  {
    path: '/rearrange-pdf',
    screen: lazyScreen(() => import('../tools/rearrange/RearrangeScreen'), 'RearrangeScreen'),
  },
  {
    path: '/watermark',
    screen: lazyScreen(() => import('../tools/watermark/WatermarkScreen'), 'WatermarkScreen'),
  },
  {
    path: '/page-numbers',
    screen: lazyScreen(
      () => import('../tools/page-numbers/PageNumbersScreen'),
      'PageNumbersScreen',
    ),
  },
  {
    path: '/metadata',
    screen: lazyScreen(() => import('../tools/metadata/MetadataScreen'), 'MetadataScreen'),
  },
  {
    path: '/image-to-pdf',
    screen: lazyScreen(() => import('../tools/image-to-pdf/ImageToPdfScreen'), 'ImageToPdfScreen'),
  },
  {
    path: '/signature',
    screen: lazyScreen(() => import('../tools/signature/SignatureScreen'), 'SignatureScreen'),
  },
  {
    path: '/repair',
    screen: lazyScreen(() => import('../tools/repair/RepairScreen'), 'RepairScreen'),
  },
  {
    path: '/extract-images',
    screen: lazyScreen(
      () => import('../tools/extract-images/ExtractImagesScreen'),
      'ExtractImagesScreen',
    ),
  },
  {
    path: '/grayscale',
    screen: lazyScreen(() => import('../tools/grayscale/GrayscaleScreen'), 'GrayscaleScreen'),
  },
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
