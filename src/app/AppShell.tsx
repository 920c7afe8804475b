import { Component, Suspense, useCallback, useEffect, useMemo, type ReactNode } from 'react';
import { Route, Routes, useLocation, useNavigate } from 'react-router';
import { Toaster } from 'sonner';
import { phoneBridge } from '../platform';
import { startAutoWipeAndHeartbeat } from './autoWipe';
import { ensureBackListener, setRootBackHandler } from '../services/backStack';
import { visibleTools } from './catalogue';
import { AppFrame } from './frame/AppFrame';
import { useExternalIntake } from './intake/useExternalIntake';
import { QuickOpenContext } from '../services/quickOpen';
import { appRoutes, type AppRoute, type RouteContext } from './routes';
import type { ResolvedScheme, ThemeChoice } from './theme';
import type { ViewMode } from './viewMode';

interface AppShellProps {
  viewMode: ViewMode;
  theme: ThemeChoice;
  setTheme: (theme: ThemeChoice) => void;
  scheme: ResolvedScheme;
  toggleTheme: () => void;
}

/** The root back handler: back one step anywhere but "/", where the app exits. */
function useRootBackHandler() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  useEffect(() => {
    ensureBackListener();
    setRootBackHandler(() => {
      if (pathname !== '/') {
        void navigate(-1);
        return;
      }
      phoneBridge?.exitApp().catch(() => {
        // Staying on "/" is the only sensible outcome of a refused exit.
      });
    });
    return () => setRootBackHandler(null);
  }, [pathname, navigate]);
}

function useAutoWipeAndHeartbeat() {
  useEffect(() => startAutoWipeAndHeartbeat(), []);
}

/**
 * Makes the PDF renderer's worker known once the first screen is up: pdf.js stays out of the
 * start-up chunk, and the first document a user opens does not wait for the worker.
 */
function usePdfRendererWarmUp() {
  useEffect(() => {
    const warmUp = () => {
      import('../document/pdfRenderer')
        .then(({ initPdfRenderer }) => initPdfRenderer())
        .catch((error: unknown) => console.warn('PDF renderer warm-up failed:', error));
    };
    const idle = window.requestIdleCallback?.(warmUp, { timeout: 2000 });
    const timer = idle === undefined ? window.setTimeout(warmUp, 500) : undefined;
    return () => {
      if (idle !== undefined) window.cancelIdleCallback(idle);
      if (timer !== undefined) window.clearTimeout(timer);
    };
  }, []);
}

/** Keeps a screen that fails to load or draw from blanking the whole app. */
class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error('Screen error:', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        role="alert"
        className="mx-auto flex max-w-md flex-1 flex-col items-center justify-center gap-4 p-8 text-center"
      >
        <p className="text-base font-semibold text-zinc-800 dark:text-zinc-100">
          This screen could not be opened.
        </p>
        <button
          type="button"
          onClick={() => window.location.reload()}
          className="rounded-full bg-rose-600 px-5 py-2 text-sm font-semibold text-white hover:bg-rose-700 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:ring-offset-2 focus-visible:outline-none dark:ring-offset-zinc-950"
        >
          Reload
        </button>
      </div>
    );
  }
}

function ScreenLoading() {
  return (
    <div
      className="flex flex-1 items-center justify-center p-10"
      role="status"
      aria-label="Loading"
    >
      <span className="size-8 animate-spin rounded-full border-4 border-zinc-200 border-t-rose-500 dark:border-zinc-800 dark:border-t-rose-400" />
    </div>
  );
}

function RouteScreen({ route, context }: { route: AppRoute; context: RouteContext }) {
  const Screen = route.screen;
  const content = Screen ? <Screen /> : route.render?.(context);
  if (!content) return null;
  return (
    <ScreenBoundary>
      <Suspense fallback={<ScreenLoading />}>{content}</Suspense>
    </ScreenBoundary>
  );
}

// Below the web top bar (4 rem) on the web; below the status bar on the phone.
const PHONE_TOAST_OFFSET = { top: 'calc(env(safe-area-inset-top) + 12px)' };

/** The one toast area of the app: top centre, opened out, 2 s, coloured by kind, above every overlay. */
export function ToastHost({ viewMode, scheme }: { viewMode: ViewMode; scheme: ResolvedScheme }) {
  const phone = viewMode === 'android';
  return (
    <Toaster
      position="top-center"
      expand
      duration={2000}
      richColors
      closeButton={false}
      theme={scheme}
      offset={phone ? PHONE_TOAST_OFFSET : { top: 76 }}
      mobileOffset={phone ? PHONE_TOAST_OFFSET : { top: 72 }}
      style={{ zIndex: 2147483000 }}
    />
  );
}

export function AppShell({ viewMode, theme, setTheme, scheme, toggleTheme }: AppShellProps) {
  // Start actions run in this order after the first paint: back button, auto-wipe and
  // heartbeat, then the listeners for files that arrive from outside.
  useRootBackHandler();
  useAutoWipeAndHeartbeat();
  usePdfRendererWarmUp();
  const { handleIncomingFiles, openQuickDrop, intakeOverlays } = useExternalIntake();

  const onFileSelect = useCallback(
    (file: File) => handleIncomingFiles([file]),
    [handleIncomingFiles],
  );
  const context = useMemo<RouteContext>(
    () => ({ viewMode, theme, setTheme, scheme, toggleTheme, onFileSelect }),
    [viewMode, theme, setTheme, scheme, toggleTheme, onFileSelect],
  );
  return (
    <QuickOpenContext.Provider value={openQuickDrop}>
      <AppFrame
        viewMode={viewMode}
        scheme={scheme}
        toggleTheme={toggleTheme}
        tools={visibleTools}
        onFileDrop={handleIncomingFiles}
      >
        <Routes>
          {appRoutes.map((route) => (
            <Route
              key={route.path}
              path={route.path}
              // Keyed by path: a screen that failed on one route must not stay failed on the next.
              element={<RouteScreen key={route.path} route={route} context={context} />}
            />
          ))}
        </Routes>
      </AppFrame>
      {intakeOverlays}
      <ToastHost viewMode={viewMode} scheme={scheme} />
    </QuickOpenContext.Provider>
  );
}
