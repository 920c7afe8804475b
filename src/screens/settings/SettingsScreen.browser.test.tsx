/*
 * Drives the settings screen in a browser page against real localStorage and the real history and
 * workspace databases, then checks what was stored. Each test puts its stored values in place
 * first, renders, acts through accessible roles and waits with polling assertions. The phone
 * bridge is simulated and records its vibrations, and the app reload is a mock whose calls are
 * counted. Storage is emptied before each test, while toasts, the React root and the mocks are
 * cleared after it.
 */
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter, useLocation } from 'react-router';
import { toast, Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { externalLinks } from '../../app/frame/externalLinks';
import { reloadApp } from '../../app/reloadApp';
import type { ThemeChoice } from '../../app/theme';
import { simulatedPhone } from '../../platform/simulatedBridge';
import { addHistoryEntry, getRecentHistory, HISTORY_DB_NAME } from '../../storage/history';
import { deleteDatabase, unavailableDatabases } from '../../storage/storageTestKit';
import { getWorkspace, saveWorkspace, WORKSPACE_DB_NAME } from '../../storage/workspace';
import { SettingsScreen } from './SettingsScreen';
import '../../index.css';

// Inside the simulated phone bridge, so that haptics really reach a bridge.
vi.mock('../../platform', async () => {
  // Vitest lifts vi.mock above the static imports, so the factory loads the bridge itself. It gets
  // the same module instance as the import of simulatedPhone, which is why the vibrations recorded
  // there can be read by the tests.
  const { simulatedBridge } = await import('../../platform/simulatedBridge');
  return { phoneBridge: simulatedBridge, isPhoneMode: () => true };
});
// A real page reload would end the running test, so the call is replaced and counted.
vi.mock('../../app/reloadApp', () => ({ reloadApp: vi.fn() }));

// Tells React that updates are not wrapped in act, which keeps it from warning about them; the
// tests wait with expect.element and expect.poll instead.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root;
let container: HTMLElement;
/**
 * The screen holds no theme of its own, so with this mock the `theme` prop keeps the value given
 * to `render` even after a button is pressed.
 */
const setTheme = vi.fn<(theme: ThemeChoice) => void>();

/**
 * Prints the current path, so that a navigation inside the in-memory router can be asserted as
 * text.
 */
function Route() {
  return <p data-testid="route">{useLocation().pathname}</p>;
}

/**
 * Returns before React has necessarily drawn anything, so the first check after it has to be one
 * that waits. The Toaster is mounted here because the screen merely raises toasts and does not
 * display them itself.
 */
function render(theme: ThemeChoice = 'system') {
  root.render(
    <MemoryRouter initialEntries={['/settings']}>
      <Route />
      <SettingsScreen theme={theme} setTheme={setTheme} />
      <Toaster position="top-center" />
    </MemoryRouter>,
  );
}

/**
 * A locator is resolved anew at each action or assertion, so it keeps working when React redraws
 * the row or when the element does not exist yet.
 */
const switchNamed = (name: string) => page.getByRole('switch', { name });
const list = (name: string) => page.getByRole('combobox', { name });
/**
 * Sorted because the order of localStorage keys is not defined; the expected lists must be in
 * alphabetical order too.
 */
const storedKeys = () => Object.keys(localStorage).sort();

// Everything stored goes before the root is created, since the screen reads its preferences during
// the first render and would otherwise start from the values of the previous test.
beforeEach(async () => {
  localStorage.clear();
  // Emptied in place: the simulated bridge shares this very array, so it cannot be swapped for a
  // new one.
  simulatedPhone.haptics.length = 0;
  await deleteDatabase(HISTORY_DB_NAME);
  await deleteDatabase(WORKSPACE_DB_NAME);
  await page.viewport(390, 800);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  // The toast list lives in the sonner module and not in the React tree, so unmounting alone would
  // let a message from one test show up in the next.
  toast.dismiss();
  root.unmount();
  container.remove();
  // Puts back the spied functions of window and console. The two mocks made with vi.fn are reset
  // by name below, so that their call counts start at zero in each test.
  vi.restoreAllMocks();
  vi.mocked(reloadApp).mockReset();
  setTheme.mockReset();
});

describe('settings', () => {
  it('opens on a fresh install with every switch off and the default lists', async () => {
    render();
    for (const name of [
      'Haptic Feedback',
      'Auto-Download',
      'Auto-Wipe History',
      'Keep Unlocked Copies',
    ]) {
      await expect.element(switchNamed(name)).toHaveAttribute('aria-checked', 'false');
    }
    // Nothing is stored at this point, so the 10 here and the 15 further down are defaults
    // supplied on reading.
    await expect.element(list('History Limit')).toHaveValue('10');
    await expect.element(list('Delete After')).not.toBeInTheDocument();
    await expect.element(page.getByRole('textbox')).toHaveValue('');

    await switchNamed('Auto-Wipe History').click();
    await expect.element(switchNamed('Auto-Wipe History')).toHaveAttribute('aria-checked', 'true');
    await expect.element(list('Delete After')).toHaveValue('15');
    // The message is built from the preference key and not from the row's title: autoWipe gives
    // "Auto Wipe", and hapticsEnabled gives "Haptics Enabled".
    await expect.element(page.getByText('Auto Wipe updated')).toBeVisible();
    expect(localStorage.getItem('autoWipe')).toBe('true');

    await switchNamed('Auto-Wipe History').click();
    // Switching off takes the row away again, because the list is rendered just while auto-wipe is
    // on.
    await expect.element(list('Delete After')).not.toBeInTheDocument();
    expect(localStorage.getItem('autoWipe')).toBe('false');

    // Outputs of protected files are kept in the history only once this is on.
    await switchNamed('Keep Unlocked Copies').click();
    await expect
      .element(switchNamed('Keep Unlocked Copies'))
      .toHaveAttribute('aria-checked', 'true');
    expect(localStorage.getItem('keepProtectedOutputs')).toBe('true');
  });

  it('reads stored values when it opens', async () => {
    // These have to be stored before `render`: the screen reads them in its state initialisers and
    // does not look again afterwards.
    localStorage.setItem('autoDownload', 'true');
    localStorage.setItem('hapticsEnabled', 'TRUE');
    localStorage.setItem('autoWipe', 'true');
    localStorage.setItem('autoWipeTimer', '30');
    localStorage.setItem('historyLimit', '50');
    localStorage.setItem('defaultAuthor', 'Ada Lovelace');
    render();
    await expect.element(switchNamed('Auto-Download')).toHaveAttribute('aria-checked', 'true');
    // Only the exact text "true" is on.
    await expect.element(switchNamed('Haptic Feedback')).toHaveAttribute('aria-checked', 'false');
    await expect.element(list('Delete After')).toHaveValue('30');
    await expect.element(list('History Limit')).toHaveValue('50');
    await expect.element(page.getByRole('textbox')).toHaveValue('Ada Lovelace');
  });

  // The vibration depends on the stored preference at the moment of the flip. Switching on writes
  // "true" first and so vibrates; switching off writes "false" first and stays silent.
  it('stores a switch before vibrating: on vibrates once, off not at all', async () => {
    render();
    await switchNamed('Haptic Feedback').click();
    await expect.element(page.getByText('Haptics Enabled updated')).toBeVisible();
    expect(localStorage.getItem('hapticsEnabled')).toBe('true');
    expect(simulatedPhone.haptics).toEqual(['impact:MEDIUM']);

    await switchNamed('Haptic Feedback').click();
    await expect.element(switchNamed('Haptic Feedback')).toHaveAttribute('aria-checked', 'false');
    expect(localStorage.getItem('hapticsEnabled')).toBe('false');
    expect(simulatedPhone.haptics).toEqual(['impact:MEDIUM']);

    await switchNamed('Auto-Download').click();
    await expect.element(page.getByText('Auto Download updated')).toBeVisible();
    expect(localStorage.getItem('autoDownload')).toBe('true');
    // Haptics are off by now, so flipping another switch adds nothing and the record still holds
    // the single impact from the first click.
    expect(simulatedPhone.haptics).toEqual(['impact:MEDIUM']);
  });

  // Columns are the accessible name of the list, the visible option, the preference key and the
  // stored text. Unlimited is stored as the text 999, which `displayLimitFromText` turns into 100
  // rows for the history screen.
  it.each([
    ['History Limit', 'Unlimited', 'historyLimit', '999'],
    ['History Limit', '5 Files', 'historyLimit', '5'],
    ['Delete After', 'Immediately', 'autoWipeTimer', '0'],
    ['Delete After', 'After 1 Minute', 'autoWipeTimer', '1'],
  ])('choosing %s "%s" stores %s "%s"', async (listName, label, key, value) => {
    // The Delete After list exists just while auto-wipe is on; the History Limit cases do not
    // depend on it.
    localStorage.setItem('autoWipe', 'true');
    localStorage.setItem('hapticsEnabled', 'true');
    render();
    await list(listName).selectOptions(label);
    await expect.element(page.getByText('Configuration Saved')).toBeVisible();
    expect(localStorage.getItem(key)).toBe(value);
    await expect.element(list(listName)).toHaveValue(value);
    expect(simulatedPhone.haptics).toEqual(['impact:MEDIUM']);
  });

  it('stores every edit of the default author, the empty text too, quietly', async () => {
    render();
    const field = page.getByRole('textbox');
    await field.fill('Grace Hopper');
    // Can be read without waiting, because the change handler writes to localStorage
    // synchronously.
    expect(localStorage.getItem('defaultAuthor')).toBe('Grace Hopper');
    await field.fill('');
    // An emptied field is stored as empty text and its key is not removed; a missing key would
    // read as null here.
    expect(localStorage.getItem('defaultAuthor')).toBe('');
    expect(simulatedPhone.haptics).toEqual([]);
  });

  it('highlights the given theme and hands a choice to the root', async () => {
    localStorage.setItem('hapticsEnabled', 'true');
    // The highlight follows the prop, so "dark" has to be passed in; storing it in localStorage
    // would not press the button.
    render('dark');
    await expect
      .element(page.getByRole('button', { name: 'Dark' }))
      .toHaveAttribute('aria-pressed', 'true');
    await expect
      .element(page.getByRole('button', { name: 'System' }))
      .toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'Light' }).click();
    expect(setTheme).toHaveBeenCalledWith('light');
    expect(simulatedPhone.haptics).toEqual(['impact:MEDIUM']);
  });

  it('support rows open their pages in a new window or go to their screens', async () => {
    // Keeps real windows from opening. The screen ignores the return value, so null is enough.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render();
    await page.getByRole('button', { name: /Source Code/ }).click();
    await page.getByRole('button', { name: /Report Issue/ }).click();
    await page.getByRole('button', { name: /Privacy Protocol/ }).click();
    await page.getByRole('button', { name: /Support Quorvellan/ }).click();
    // Compares the address and target of each call in click order; the third argument, the window
    // features, is left out.
    expect(open.mock.calls.map(([address, target]) => [address, target])).toEqual([
      [externalLinks.sourceRepository, '_blank'],
      [externalLinks.issueTracker, '_blank'],
      [externalLinks.privacyPolicy, '_blank'],
      [externalLinks.support, '_blank'],
    ]);
    // This row uses the router and not window.open, so the result is read from the path that
    // `Route` prints.
    await page.getByRole('button', { name: /Hall of Fame/ }).click();
    await expect.element(page.getByTestId('route')).toHaveTextContent('/thanks');
  });

  it('Restore Defaults leaves only theme "system", keeps the history, and reloads', async () => {
    // Includes keys that the screen has no control for, such as lastSeen and the signatures, to
    // show that they are removed as well.
    for (const [key, value] of [
      ['theme', 'dark'],
      ['hapticsEnabled', 'true'],
      ['historyLimit', '50'],
      ['lastSeen', '1700000000000'],
      ['quorvellan-signatures', '[{"id":"s1"}]'],
      ['defaultAuthor', 'Ada'],
    ]) {
      localStorage.setItem(key, value);
    }
    await addHistoryEntry('kept.pdf', 'Rotate', 10, 'blob:kept');
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    render();
    await page.getByRole('button', { name: /Restore Defaults/ }).click();
    // The reload is the last step of the handler, so once it is counted all the storage work is
    // finished and can be checked without further waiting.
    await expect.poll(() => vi.mocked(reloadApp).mock.calls.length).toBe(1);
    expect(confirm).toHaveBeenCalledWith('Restore all settings to factory defaults?');
    expect(storedKeys()).toEqual(['theme']);
    expect(localStorage.getItem('theme')).toBe('system');
    // The history lives in a database and not in localStorage, so clearing the preferences leaves
    // it alone.
    expect((await getRecentHistory()).map((entry) => entry.name)).toEqual(['kept.pdf']);
  });

  it('Erase All Data empties history, workspaces and preferences, then reloads', async () => {
    localStorage.setItem('theme', 'dark');
    localStorage.setItem('autoWipe', 'true');
    localStorage.setItem('quorvellan-signatures', '[]');
    await addHistoryEntry('gone.pdf', 'Merge', 10, 'blob:gone');
    await saveWorkspace('merge', [
      { name: 'a.pdf', buffer: new Uint8Array([1, 2, 3]), settings: { rotation: 0 } },
    ]);
    // Proves that the workspace was really saved; without this the null at the end could pass with
    // nothing ever stored.
    expect(await getWorkspace('merge')).not.toBeNull();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    render();
    await page.getByRole('button', { name: /Erase All Data/ }).click();
    await expect.poll(() => vi.mocked(reloadApp).mock.calls.length).toBe(1);
    expect(confirm).toHaveBeenCalledWith(
      'This will permanently delete your history and reset all settings. Proceed?',
    );
    // Unlike Restore Defaults, no theme is written back, so not a single key remains.
    expect(storedKeys()).toEqual([]);
    expect(await getRecentHistory()).toEqual([]);
    expect(await getWorkspace('merge')).toBeNull();
  });

  // Both handlers ask first and return on a refusal before they touch storage, so one body serves
  // both buttons.
  it.each([/Restore Defaults/, /Erase All Data/])(
    'a declined %s dialog changes nothing',
    async (name) => {
      localStorage.setItem('theme', 'dark');
      localStorage.setItem('historyLimit', '20');
      await addHistoryEntry('kept.pdf', 'Rotate', 10, 'blob:kept');
      const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
      render();
      await page.getByRole('button', { name }).click();
      expect(confirm).toHaveBeenCalledTimes(1);
      expect(storedKeys()).toEqual(['historyLimit', 'theme']);
      expect(localStorage.getItem('theme')).toBe('dark');
      expect(await getRecentHistory()).toHaveLength(1);
      expect(reloadApp).not.toHaveBeenCalled();
      // Looks for sonner's own toast attribute: a refusal must not be announced as a change
      // either.
      expect(document.querySelector('[data-sonner-toast]')).toBeNull();
    },
  );

  // Runs once for each way the database can be unavailable; `$how` in the title is filled from the
  // case object.
  it.each(unavailableDatabases)(
    'Erase All Data stops when the history is $how: preferences stay, no reload',
    async ({ install }) => {
      localStorage.setItem('historyLimit', '20');
      vi.spyOn(window, 'confirm').mockReturnValue(true);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // Comes after beforeEach has deleted the databases, which needs working storage, and before
      // the screen tries to clear the history.
      install();
      try {
        render();
        await page.getByRole('button', { name: /Erase All Data/ }).click();
        // The warning is logged in the branch that gives up, so it marks the moment when the
        // unchanged preference and the absent reload can be checked.
        await expect.poll(() => warn.mock.calls.length).toBeGreaterThan(0);
        expect(localStorage.getItem('historyLimit')).toBe('20');
        expect(reloadApp).not.toHaveBeenCalled();
      } finally {
        // In a finally block, so that a failed assertion does not leave the stubbed globals in
        // place for the tests that follow.
        vi.unstubAllGlobals();
      }
    },
  );
});

describe('Recognition languages', () => {
  it('chooses several, reads a new one for offline use, and keeps one at least', async () => {
    const fetched: string[] = [];
    // Taken before the spy is installed, or the mock would call itself without end. Binding
    // matters because the browser's fetch fails when called on a receiver other than the window.
    const realFetch = window.fetch.bind(window);
    vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
      fetched.push(String(input));
      return realFetch(input, init);
    });
    render();
    // With nothing stored, English is the language already chosen.
    await expect.element(switchNamed('Recognise English')).toHaveAttribute('aria-checked', 'true');
    await switchNamed('Recognise French').click();
    await expect.element(page.getByText('French ready for offline use')).toBeVisible();
    expect(localStorage.getItem('ocrLanguages')).toBe('eng+fra');
    // The success toast comes after the preparation has resolved, so the list is complete here.
    // Its single entry shows that choosing French did not fetch English again.
    expect(fetched).toEqual([expect.stringMatching(/\/ocr\/lang\/fra\.traineddata\.gz$/)]);

    await switchNamed('Recognise English').click();
    expect(localStorage.getItem('ocrLanguages')).toBe('fra');
    // French is now the last one chosen, so this click is refused: the stored text and the switch
    // both stay as they are.
    await switchNamed('Recognise French').click();
    await expect.element(page.getByText('Keep at least one recognition language.')).toBeVisible();
    expect(localStorage.getItem('ocrLanguages')).toBe('fra');
    await expect.element(switchNamed('Recognise French')).toHaveAttribute('aria-checked', 'true');
  });
});
