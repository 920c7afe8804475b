/*
 * Shows the screen on which a user picks a scanned PDF and gets it back with recognised text. The
 * file hook opens the file and, on a run, hands its document to the callback here, which passes it
 * to makeSearchable together with an OCR engine that outlives single runs. That engine is held on
 * mount, warmed once a readable file is open and released on unmount. Percentages come back
 * through the hook, the caption through onStatus and local state.
 */
import { ScanText } from 'lucide-react';
import { useEffect, useState } from 'react';
import { OCR_LANGUAGES, parseLanguageChoice } from '../../document/ocr/languages';
import { WarmOcrEngine } from '../../document/ocr/warmOcrEngine';
import { prepareJobWorker } from '../../document/clients/runJob';
import { readPreference } from '../../storage/preferences';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { useToolFile } from '../../ui/useToolFile';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';
import { makeSearchable } from './searchableRun';

/**
 * A code that is not in OCR_LANGUAGES is shown as the code itself, so no chosen language drops out
 * of the list.
 */
export function languageNames(codes: readonly string[]): string {
  return codes
    .map((code) => OCR_LANGUAGES.find((language) => language.code === code)?.label ?? code)
    .join(', ');
}

export function MakeSearchableScreen({ manifest }: ToolScreenProps) {
  const [redo, setRedo] = useState(false);
  const [status, setStatus] = useState('');
  // Read once per mount, so the engine, the run and the text on the screen name the same languages
  // throughout.
  const [languages] = useState(() => parseLanguageChoice(readPreference('ocrLanguages')));
  const tool = useToolFile({ tool: historyName(manifest), suffix: '-searchable' });
  // The initialiser function runs for the first render only; a plain value here would construct an
  // engine on each render.
  const [ocr] = useState(() => new WarmOcrEngine(languages));
  // A locked file does not count as opened, so no workers start for it.
  const opened = tool.source !== null && !tool.source.isLocked;

  useEffect(() => {
    // Holding in an effect pairs each hold with a release, also when React runs effects twice in
    // development.
    ocr.hold();
    return () => ocr.release();
  }, [ocr]);
  // The workers start as soon as there is a file to read, not when the run is asked for.
  useEffect(() => {
    if (!opened) return;
    ocr.warm();
    prepareJobWorker();
  }, [ocr, opened]);

  const run = () =>
    tool.process(
      async ({ pdfDoc, pageCount, file, password, signal, progress, readSource }) => {
        if (!pdfDoc) throw new Error('The document is not open for rendering.');
        try {
          const { bytes, message } = await makeSearchable({
            doc: pdfDoc,
            file,
            password,
            pageCount,
            redo,
            languages,
            signal,
            progress,
            readSource,
            engine: ocr.engine(),
            onStatus: setStatus,
          });
          return { bytes, mediaType: 'application/pdf', message };
        } finally {
          // A cancelled run ended the workers; the next one should not wait for them either.
          if (signal.aborted) ocr.warm();
        }
      },
      { keepHandle: true },
    );

  return (
    <SingleFileTool
      tool={tool}
      {...screenHeading(manifest)}
      icon={ScanText}
      drop={{ hint: 'Tap to choose a scanned PDF' }}
      action={{
        icon: ScanText,
        label: tool.busy ? `${tool.progress ?? 0}%` : 'Make PDF Searchable',
        onPress: () => void run(),
      }}
      result={{ message: (result) => result.message ?? 'Text Recognised!' }}
      fields={() => (
        <section aria-label="Recognition options" className="flex flex-col gap-3">
          <label className="flex min-h-11 items-center gap-3 text-sm font-medium text-zinc-800 dark:text-zinc-100">
            <input
              type="checkbox"
              className="size-5 accent-rose-600"
              checked={redo}
              disabled={tool.busy}
              onChange={(event) => {
                setRedo(event.target.checked);
                // The shown result was made with the other setting, so it goes.
                tool.clearResult();
              }}
            />
            Redo pages that already have text
          </label>
          <p className="text-sm text-zinc-600 dark:text-zinc-300">
            Recognition languages: {languageNames(languages)}. Choose others in Settings. Everything
            is read on this device; the pages themselves are not changed.
          </p>
        </section>
      )}
      progress={{ label: 'Recognition progress', caption: status || 'Reading pages...' }}
    />
  );
}
