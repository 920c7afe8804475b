/*
 * Draws the settings page and writes each change straight to the stored preferences, with no save
 * button. Switches, lists and the author are read once into state when the screen opens; from then
 * on a change goes to storage and state together. The theme is the exception: it belongs to the
 * parent and comes in as a prop. The two resets ask first, clear storage and then reload the app,
 * so the state held here is not updated by them. Support rows either open an external page or move
 * to another screen.
 */
import {
  Bug,
  Clock,
  Code2,
  Database,
  Download,
  Heart,
  Info,
  LockKeyhole,
  Monitor,
  Moon,
  RotateCcw,
  ShieldCheck,
  Smartphone,
  Sun,
  Trash2,
  Trophy,
  UserPen,
  type LucideIcon,
} from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { externalLinks } from '../../app/frame/externalLinks';
import { LogoMark } from '../../ui/LogoMark';
import { SearchHeader } from '../../app/frame/SearchHeader';
import { hapticImpact } from '../../services/haptics';
import { useViewMode } from '../../services/viewMode';
import { reloadApp } from '../../app/reloadApp';
import type { ThemeChoice } from '../../app/theme';
import { ToolScreenFrame } from '../../ui/ToolScreenFrame';
import { clearHistory } from '../../storage/history';
import {
  clearPreferences,
  isPreferenceOn,
  readPreferenceOrDefault,
  writePreference,
} from '../../storage/preferences';
import { clearAllWorkspaces } from '../../storage/workspace';
import {
  DELETE_AFTER_CHOICES,
  ERASE_ALL_QUESTION,
  HISTORY_LIMIT_CHOICES,
  RESTORE_DEFAULTS_QUESTION,
  switchUpdatedMessage,
} from './settingsValues';
import { ChoiceList, SettingsGroup, SettingsRow, ToggleSwitch } from './settingsWidgets';
import { APP_VERSION } from '../../app/appVersion';
import { RecognitionLanguages } from './RecognitionLanguages';

/**
 * Each name is both the preference key and the index into `switches`, so a new switch needs an
 * entry here, in the initial state and in a row below.
 */
type SwitchKey = 'hapticsEnabled' | 'autoDownload' | 'autoWipe' | 'keepProtectedOutputs';
/**
 * List values stay as the stored text, such as "15" or "999", and are not turned into numbers on
 * this screen.
 */
type ListKey = 'autoWipeTimer' | 'historyLimit';

/**
 * The order here is the order on screen, and the three entries fill the three-column grid below.
 */
const THEME_BUTTONS: { value: ThemeChoice; label: string; icon: LucideIcon }[] = [
  { value: 'light', label: 'Light', icon: Sun },
  { value: 'dark', label: 'Dark', icon: Moon },
  { value: 'system', label: 'System', icon: Monitor },
];

function openExternal(address: string) {
  // With noopener the opened page gets no handle on this window, and noreferrer keeps the browser
  // from sending the referring address. As a result window.open returns null, so its result cannot
  // tell whether a window opened.
  window.open(address, '_blank', 'noopener,noreferrer');
}

interface SettingsScreenProps {
  /** The raw stored choice, from the root, so a change made in the frame shows here too. */
  theme: ThemeChoice;
  /**
   * Called with the new choice; the highlighted button moves when the parent passes the new
   * `theme` back.
   */
  setTheme: (theme: ThemeChoice) => void;
}

/** Theme, switches, lists, default author, support links and the two resets. */
export function SettingsScreen({ theme, setTheme }: SettingsScreenProps) {
  // Used for the screens inside the app. Its result may be a promise, which the callers drop with
  // void.
  const navigate = useNavigate();
  // Vibration exists only on the phone; the wide layout does not offer it.
  const phone = useViewMode() === 'android';
  // Read once at opening; every change writes through at once.
  const [switches, setSwitches] = useState<Record<SwitchKey, boolean>>(() => ({
    hapticsEnabled: isPreferenceOn('hapticsEnabled'),
    autoDownload: isPreferenceOn('autoDownload'),
    autoWipe: isPreferenceOn('autoWipe'),
    keepProtectedOutputs: isPreferenceOn('keepProtectedOutputs'),
  }));
  // Falls back to a default for a key that was never stored, so the lists show a valid option on a
  // fresh install: 10 entries, and 15 for the wipe timer.
  const [lists, setLists] = useState<Record<ListKey, string>>(() => ({
    autoWipeTimer: readPreferenceOrDefault('autoWipeTimer'),
    historyLimit: readPreferenceOrDefault('historyLimit'),
  }));
  const [author, setAuthor] = useState(() => readPreferenceOrDefault('defaultAuthor'));

  // Stores the opposite of the value last drawn, as the text "true" or "false"; `isPreferenceOn`
  // accepts nothing but the exact text "true" as on.
  const flip = (key: SwitchKey) => {
    const next = !switches[key];
    // Stored before the vibration, so switching haptics on is felt at once and off is not.
    writePreference(key, String(next));
    // Built from the current state and not from the drawn one, so changes to two switches in quick
    // succession do not overwrite each other.
    setSwitches((current) => ({ ...current, [key]: next }));
    hapticImpact();
    toast.success(switchUpdatedMessage(key));
  };

  // Same order as `flip`, with storage first. The vibration here depends on the haptics
  // preference, which this function does not change.
  const choose = (key: ListKey, value: string) => {
    writePreference(key, value);
    setLists((current) => ({ ...current, [key]: value }));
    hapticImpact();
    toast.success('Configuration Saved');
  };

  // Writes no preference itself and shows no toast; the parent's setter receives the choice.
  const pickTheme = (value: ThemeChoice) => {
    setTheme(value);
    hapticImpact();
  };

  // Clears the preferences but neither the history nor the saved workspaces. A refused question
  // returns before anything is changed.
  const restoreDefaults = () => {
    if (!window.confirm(RESTORE_DEFAULTS_QUESTION)) return;
    clearPreferences();
    // Has to follow the clearing, which would remove it again. It leaves `theme` as the one stored
    // key when the app reloads.
    writePreference('theme', 'system');
    reloadApp();
  };

  // Works from the history to the workspaces to the preferences, and reloads last. The order
  // matters: if the history cannot be cleared, the function stops while the workspaces and
  // settings are still whole, and the user can try again.
  const eraseAllData = async () => {
    if (!window.confirm(ERASE_ALL_QUESTION)) return;
    try {
      // Awaited so that a failure is caught here, before the later steps run, and so that the
      // reload cannot cut the deletion short.
      await clearHistory();
    } catch (error) {
      // Nothing else is touched when the history cannot be reached.
      console.warn('Erase error:', error);
      return;
    }
    try {
      await clearAllWorkspaces();
    } catch (error) {
      // Unlike a failed history step, this one does not stop the erase: the preferences are still
      // cleared and the app reloads.
      console.warn('Erase error:', error);
    }
    // Reached once the history is gone. The theme is cleared too and not written back, unlike in
    // `restoreDefaults`.
    clearPreferences();
    reloadApp();
  };

  // Ties a switch to its key for both reading and writing. The label is passed separately from the
  // row's title and serves as the accessible name by which the tests find the switch, so the two
  // texts should be kept the same.
  const toggle = (key: SwitchKey, label: string) => (
    <ToggleSwitch label={label} checked={switches[key]} onChange={() => flip(key)} />
  );

  // Two rows depend on state: Haptic Feedback appears in the phone layout, and Delete After while
  // auto-wipe is on. Switching auto-wipe off hides its list but leaves `autoWipeTimer` stored, so
  // an earlier choice such as 30 is back when the switch is turned on again.
  return (
    <>
      <div className="contents md:hidden">
        <SearchHeader title="Settings" />
      </div>
      <ToolScreenFrame title="Settings" description="Core Configuration" hideNativeHeader>
        <div className="mx-auto max-w-2xl space-y-7">
          <div className="flex items-center gap-4 rounded-3xl bg-zinc-900 p-5 text-white shadow-lg dark:bg-white dark:text-zinc-900">
            <span className="flex size-12 items-center justify-center rounded-2xl bg-white dark:bg-zinc-900">
              <LogoMark size={24} className="text-zinc-900 dark:text-white" />
            </span>
            <span className="min-w-0 flex-1">
              <span className="block text-lg font-black tracking-tight">Quorvellan</span>
              <span className="block truncate text-xs opacity-70">
                Private by design • No servers
              </span>
            </span>
            <span className="rounded-full bg-white/15 px-2.5 py-1 text-[10px] font-black tracking-wider dark:bg-zinc-900/10">
              {APP_VERSION}
            </span>
          </div>

          <SettingsGroup title="Appearance">
            <div className="grid grid-cols-3 gap-2 p-3" role="group" aria-label="Theme">
              {THEME_BUTTONS.map(({ value, label, icon: Icon }) => (
                <button
                  key={value}
                  type="button"
                  aria-pressed={theme === value}
                  onClick={() => pickTheme(value)}
                  className={`flex flex-col items-center gap-1.5 rounded-2xl px-3 py-3 text-xs font-bold transition focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none ${
                    theme === value
                      ? 'bg-rose-600 text-white shadow-md shadow-rose-500/25'
                      : 'bg-zinc-100 text-zinc-600 hover:bg-zinc-200 dark:bg-zinc-800 dark:text-zinc-300 dark:hover:bg-zinc-700'
                  }`}
                >
                  <Icon className="size-5" aria-hidden="true" />
                  {label}
                </button>
              ))}
            </div>
            {phone && (
              <SettingsRow
                icon={Smartphone}
                title="Haptic Feedback"
                subtitle="Vibrate when tapping buttons"
                control={toggle('hapticsEnabled', 'Haptic Feedback')}
              />
            )}
          </SettingsGroup>

          <SettingsGroup title="Automation">
            <SettingsRow
              icon={Download}
              title="Auto-Download"
              subtitle="Save results automatically"
              control={toggle('autoDownload', 'Auto-Download')}
            />
            <label className="block px-4 py-3.5">
              <span className="flex items-center gap-3">
                <span className="flex size-9 items-center justify-center rounded-xl bg-zinc-100 text-zinc-500 dark:bg-zinc-800 dark:text-zinc-400">
                  <UserPen className="size-4" aria-hidden="true" />
                </span>
                <span className="text-sm font-bold text-zinc-900 dark:text-white">
                  Default Author
                </span>
              </span>
              <input
                type="text"
                value={author}
                placeholder="e.g. Jane Doe"
                onChange={(event) => {
                  // State drives the controlled input, and the same text is stored at each edit,
                  // so leaving the screen loses nothing. Emptying the field stores empty text.
                  // There is no toast or vibration, since either would repeat with every
                  // keystroke.
                  setAuthor(event.target.value);
                  writePreference('defaultAuthor', event.target.value);
                }}
                className="mt-3 min-h-11 w-full rounded-xl border border-zinc-200 bg-zinc-50 px-3 py-2.5 text-sm text-zinc-900 outline-none placeholder:text-zinc-400 focus:border-rose-400 focus:ring-2 focus:ring-rose-500/20 dark:border-zinc-700 dark:bg-zinc-800 dark:text-white"
              />
            </label>
          </SettingsGroup>

          <SettingsGroup title="Privacy">
            <SettingsRow
              icon={ShieldCheck}
              title="Auto-Wipe History"
              subtitle="Delete history automatically"
              control={toggle('autoWipe', 'Auto-Wipe History')}
            />
            {switches.autoWipe && (
              <SettingsRow
                icon={Clock}
                title="Delete After"
                control={
                  <ChoiceList
                    label="Delete After"
                    value={lists.autoWipeTimer}
                    choices={DELETE_AFTER_CHOICES}
                    onChange={(value) => choose('autoWipeTimer', value)}
                  />
                }
              />
            )}
            <SettingsRow
              icon={Database}
              title="History Limit"
              subtitle="Maximum entries kept"
              control={
                <ChoiceList
                  label="History Limit"
                  value={lists.historyLimit}
                  choices={HISTORY_LIMIT_CHOICES}
                  onChange={(value) => choose('historyLimit', value)}
                />
              }
            />
            <SettingsRow
              icon={LockKeyhole}
              title="Keep Unlocked Copies"
              subtitle="Store outputs of password-protected files in history, unencrypted"
              control={toggle('keepProtectedOutputs', 'Keep Unlocked Copies')}
            />
          </SettingsGroup>

          <RecognitionLanguages />

          <SettingsGroup title="Support">
            <SettingsRow
              icon={Heart}
              title="Support Quorvellan"
              subtitle="Help, contact, and sponsor"
              tileClassName="bg-rose-100 text-rose-600 dark:bg-rose-500/15 dark:text-rose-400"
              onPress={() => openExternal(externalLinks.support)}
            />
            <SettingsRow
              icon={Code2}
              title="Source Code"
              subtitle="Audit the app yourself"
              onPress={() => openExternal(externalLinks.sourceRepository)}
            />
            <SettingsRow
              icon={Trophy}
              title="Hall of Fame"
              subtitle="Supporters and contributors"
              onPress={() => void navigate('/thanks')}
            />
            <SettingsRow
              icon={Bug}
              title="Report Issue"
              subtitle="Report a problem"
              onPress={() => openExternal(externalLinks.issueTracker)}
            />
            <SettingsRow
              icon={Info}
              title="About Quorvellan"
              subtitle="About this app"
              onPress={() => void navigate('/about')}
            />
            <SettingsRow
              icon={ShieldCheck}
              title="Privacy Protocol"
              subtitle="How your data is handled"
              onPress={() => openExternal(externalLinks.privacyPolicy)}
            />
          </SettingsGroup>

          <SettingsGroup title="Danger Zone" danger>
            <SettingsRow
              icon={RotateCcw}
              title="Restore Defaults"
              subtitle="Reset all settings"
              onPress={restoreDefaults}
            />
            <SettingsRow
              icon={Trash2}
              title="Erase All Data"
              subtitle="Cannot be undone"
              danger
              onPress={() => void eraseAllData()}
            />
          </SettingsGroup>

          <p className="pt-2 text-center text-[10px] font-bold tracking-[0.2em] text-zinc-500 uppercase dark:text-zinc-400">
            Quorvellan {APP_VERSION}
          </p>
        </div>
      </ToolScreenFrame>
    </>
  );
}
