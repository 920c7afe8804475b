/*
 * Shows a switch for each OCR language and keeps the chosen set in the `ocrLanguages` preference.
 * The stored text is parsed once at mount; after that a flip writes the preference and the state
 * together, so both hold the same list. Turning a language on also starts preparing its data, and
 * the outcome arrives later as a toast.
 */
import { Languages } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { prepareLanguage } from '../../document/ocr/languageCache';
import {
  formatLanguageChoice,
  OCR_LANGUAGES,
  parseLanguageChoice,
} from '../../document/ocr/languages';
import { hapticImpact } from '../../services/haptics';
import { readPreference, writePreference } from '../../storage/preferences';
import { SettingsGroup, SettingsRow, ToggleSwitch } from './settingsWidgets';

export const KEEP_ONE_LANGUAGE = 'Keep at least one recognition language.';

/** The languages text recognition reads, several at once; one always stays chosen. */
export function RecognitionLanguages() {
  const [chosen, setChosen] = useState(() => parseLanguageChoice(readPreference('ocrLanguages')));

  const flip = (code: string, label: string) => {
    const on = chosen.includes(code);
    // Returning before any write leaves the preference and the switch as they were, so the list
    // never becomes empty through this screen.
    if (on && chosen.length === 1) {
      toast.error(KEEP_ONE_LANGUAGE);
      return;
    }
    // The round trip through text gives the list the same form a reopened screen would parse: with
    // eng chosen, adding fra stores eng+fra.
    const next = parseLanguageChoice(
      formatLanguageChoice(on ? chosen.filter((c) => c !== code) : [...chosen, code]),
    );
    writePreference('ocrLanguages', next.join('+'));
    setChosen(next);
    hapticImpact();
    if (on) {
      toast.success('Recognition languages updated');
      return;
    }
    // Kept for offline use as soon as it is chosen.
    prepareLanguage(code).then(
      () => toast.success(`${label} ready for offline use`),
      (error: unknown) => {
        // The choice was written before the preparation began, so the language stays switched on
        // after a failure.
        console.warn('Language data error:', error);
        toast.error(`${label} could not be prepared for offline use.`);
      },
    );
  };

  return (
    <SettingsGroup title="Recognition languages">
      {OCR_LANGUAGES.map(({ code, label }) => (
        <SettingsRow
          key={code}
          icon={Languages}
          title={label}
          subtitle="Read in scanned pages"
          control={
            <ToggleSwitch
              label={`Recognise ${label}`}
              checked={chosen.includes(code)}
              onChange={() => flip(code, label)}
            />
          }
        />
      ))}
    </SettingsGroup>
  );
}
