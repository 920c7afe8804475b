/*
 * Wraps every screen in the app's chrome and owns the state behind it: which menus are open and
 * the loaded recent entries. The web layout gets a top bar and footer, the phone layout a bottom
 * bar and quick actions menu; the recent activity panel serves both. The child components hold no
 * open state of their own and report back through the callbacks made here. Files leave by one of
 * two ways: through onFileDrop, or through the pipeline followed by a navigation.
 */
import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { toast } from 'sonner';
import { downloadFile } from '../../document/delivery';
import { mediaTypeOfName } from '../../document/mediaTypes';
import { isPhoneMode } from '../../platform';
import { pickFiles } from '../../platform/filePicker';
import { clearHistory, getRecentHistory, type HistoryEntry } from '../../storage/history';
import { useBackHandler } from '../../services/backStack';
import type { ToolDescriptor } from '../catalogue';
import { hapticImpact } from '../../services/haptics';
import { usePipeline } from '../../services/pipeline';
import { DropOverlay } from './DropOverlay';
import {
  findCurrentTool,
  isAtHome,
  isBottomBarShown,
  isPhoneLikeWebPage,
  toolMenuLabel,
} from './frameValues';
import { PhoneBottomBar } from './PhoneBottomBar';
import { QuickActionsMenu } from './QuickActionsMenu';
import { RecentActivityPanel } from './RecentActivityPanel';
import { useWindowDrop } from '../../services/useWindowDrop';
import { WebFooter } from './WebFooter';
import { WebTopBar } from './WebTopBar';

interface AppFrameProps {
  children: ReactNode;
  scheme: 'light' | 'dark';
  toggleTheme: () => void;
  tools: readonly ToolDescriptor[];
  /**
   * Takes files dropped on the window and also images picked from the quick actions menu.
   */
  onFileDrop?: (files: File[]) => void;
  viewMode: 'android' | 'web';
}

/**
 * A name whose type is not recognised counts as a PDF.
 */
function mediaTypeForName(name: string): string {
  return mediaTypeOfName(name) ?? 'application/pdf';
}

export function AppFrame({
  children,
  scheme,
  toggleTheme,
  tools,
  onFileDrop,
  viewMode,
}: AppFrameProps) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const { setPipelineFile } = usePipeline();

  const [toolMenuOpen, setToolMenuOpen] = useState(false);
  const [quickActionsOpen, setQuickActionsOpen] = useState(false);
  const [catalogueExpanded, setCatalogueExpanded] = useState(false);
  const [recentOpen, setRecentOpen] = useState(false);
  const [recent, setRecent] = useState<HistoryEntry[]>([]);

  const insideBridge = isPhoneMode();
  // Inside the bridge the phone layout holds whatever viewMode says; in a browser viewMode
  // decides.
  const phoneLayout = insideBridge || viewMode === 'android';
  const currentTool = findCurrentTool(tools, pathname);
  const atHome = isAtHome(pathname);
  const bottomBarShown = isBottomBarShown(phoneLayout, pathname, currentTool);
  // Depends on the bridge and not on the layout, so a browser showing the phone layout still takes
  // drops.
  const dragging = useWindowDrop(!insideBridge, onFileDrop);

  const closeQuickActions = useCallback(() => setQuickActionsOpen(false), []);
  const closeRecent = useCallback(() => setRecentOpen(false), []);
  useBackHandler(quickActionsOpen, closeQuickActions);
  // While quick actions are open the panel's handler is off, so a back press closes the menu first
  // and leaves the panel for the next one.
  useBackHandler(recentOpen && !quickActionsOpen, closeRecent);

  // Opens at once and loads afterwards, so the panel shows the previous list until the new one
  // arrives.
  const openRecent = () => {
    setRecentOpen(true);
    getRecentHistory().then(setRecent, () => {
      // The panel then shows whatever it last loaded.
    });
  };

  // Empties the list only once the stored history is cleared, so the panel never claims a clearing
  // that failed. Workspaces are not touched, unlike in the automatic wipe.
  const clearRecent = () => {
    clearHistory().then(
      () => setRecent([]),
      () => {
        // The database could not be opened: the list stays as it was.
      },
    );
  };

  // Prefers the stored buffer and falls back to the result URL when the entry has none.
  const redownload = (entry: HistoryEntry) => {
    downloadFile(entry.buffer ?? entry.resultUrl, entry.name, mediaTypeForName(entry.name)).catch(
      () => {
        // Redownload is best effort; a stale handle after a restart simply does nothing.
      },
    );
  };

  // Has to close the menu itself: the top bar ignores presses inside the menu, so choosing a tool
  // would otherwise leave it open.
  const chooseMenuTool = (tool: ToolDescriptor) => {
    setToolMenuOpen(false);
    navigate(tool.path || '/');
  };

  const toggleQuickActions = () => {
    hapticImpact();
    setQuickActionsOpen((open) => !open);
  };

  // Collapses the catalogue as well, so the menu next opens short. A plain dismissal through
  // closeQuickActions keeps the expanded state.
  const closeQuickActionsAndCollapse = () => {
    hapticImpact();
    setQuickActionsOpen(false);
    setCatalogueExpanded(false);
  };

  const toggleCatalogue = () => {
    hapticImpact();
    setCatalogueExpanded((expanded) => !expanded);
  };

  // Closes the menu before the picker opens, then passes the choice on by what the tool accepts.
  // Images go to onFileDrop together, with no navigation here; a PDF goes alone through the
  // pipeline to the tool's own route.
  const runQuickAction = async (tool: ToolDescriptor) => {
    if (!tool.path) return;
    setQuickActionsOpen(false);
    setCatalogueExpanded(false);
    hapticImpact();
    const forImages = tool.accepts === 'images';
    const files = await pickFiles(
      forImages ? { accept: 'image/*', multiple: true } : { accept: '.pdf' },
    );
    // Nothing was picked: stay on the current screen, with the menu already closed.
    if (files.length === 0) return;
    if (forImages) {
      onFileDrop?.(files);
      return;
    }
    const [file] = files;
    // The picked file goes on as it is; the tool reads it where it lies.
    setPipelineFile({ buffer: file, name: file.name, type: file.type || 'application/pdf' });
    // Navigate only after the pipeline file is set, so that the tool's screen can find it when it
    // opens. The fixed toast id makes a repeated pick replace the message instead of stacking a
    // second one.
    void navigate(tool.path);
    toast.success(`Opened in ${tool.title}`, { id: 'fab-load' });
  };

  return (
    <div
      className="flex min-h-dvh flex-col bg-zinc-50 text-zinc-900 dark:bg-zinc-950 dark:text-zinc-100"
      // Sticky screen headers sit below the web top bar.
      style={{ '--frame-top': phoneLayout ? '0px' : '4rem' } as CSSProperties}
    >
      {!phoneLayout && (
        <WebTopBar
          tools={tools}
          pathname={pathname}
          atHome={atHome}
          currentTool={currentTool}
          menuLabel={toolMenuLabel(pathname, currentTool)}
          menuOpen={toolMenuOpen}
          onMenuOpenChange={setToolMenuOpen}
          onChooseTool={chooseMenuTool}
          onBackHome={() => navigate('/')}
          showGetApk={isPhoneLikeWebPage(navigator.userAgent, insideBridge)}
          scheme={scheme}
          toggleTheme={toggleTheme}
          activityOpen={recentOpen}
          activityDot={recent.length > 0}
          onOpenActivity={openRecent}
        />
      )}

      <main
        className={`flex flex-1 flex-col ${bottomBarShown ? 'pb-[calc(6rem+env(safe-area-inset-bottom))]' : ''}`}
      >
        {children}
      </main>

      {!phoneLayout && <WebFooter />}

      {bottomBarShown && (
        <PhoneBottomBar
          pathname={pathname}
          quickActionsOpen={quickActionsOpen}
          onQuickActions={toggleQuickActions}
        />
      )}

      {phoneLayout && quickActionsOpen && (
        <QuickActionsMenu
          tools={tools}
          expanded={catalogueExpanded}
          onToggleExpanded={toggleCatalogue}
          onDismiss={closeQuickActions}
          onClose={closeQuickActionsAndCollapse}
          onChoose={(tool) => void runQuickAction(tool)}
        />
      )}

      {recentOpen && (
        <RecentActivityPanel
          entries={recent}
          onClose={closeRecent}
          onClear={clearRecent}
          onRedownload={redownload}
        />
      )}

      {dragging && <DropOverlay />}
    </div>
  );
}
