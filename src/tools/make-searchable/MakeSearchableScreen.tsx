import { ScanText } from 'lucide-react';
import { useState } from 'react';
import { OCR_LANGUAGES, parseLanguageChoice } from '../../document/ocr/languages';
import { readPreference } from '../../storage/preferences';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { useToolFile } from '../../ui/useToolFile';
import { runDeliveredJob } from '../../document/clients/runJob';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';
import { recogniseForRun, searchablePlan, searchableSummary } from './searchableRun';

/** Recognition takes this share of the run's progress; writing the layers the rest. */
const RECOGNITION_SHARE = 90;

export function languageNames(codes: readonly string[]): string {
  return codes
    .map((code) => OCR_LANGUAGES.find((language) => language.code === code)?.label ?? code)
    .join(', ');
}

export function MakeSearchableScreen({ manifest }: ToolScreenProps) {
  const [redo, setRedo] = useState(false);
  const [status, setStatus] = useState('');
  const [languages] = useState(() => parseLanguageChoice(readPreference('ocrLanguages')));
  const tool = useToolFile({ tool: historyName(manifest), suffix: '-searchable' });

  const run = () =>
    tool.process(
      async ({ pdfDoc, pageCount, file, password, signal, progress, readSource }) => {
        if (!pdfDoc) throw new Error('The document is not open for rendering.');
        setStatus('Looking for pages without text...');
        const plan = await searchablePlan(pdfDoc, pageCount, redo);
        const texts = await recogniseForRun({
          doc: pdfDoc,
          file,
          password,
          pages: plan.pages,
          languages,
          signal,
          progress,
          share: RECOGNITION_SHARE,
          onPage: (done, total) =>
            setStatus(
              done < total
                ? `Reading page ${done + 1} of ${total}...`
                : 'Writing the text layer...',
            ),
        });
        const bytes = await runDeliveredJob(
          'ADD_TEXT_LAYERS',
          { buffer: await readSource(), texts, pageCount },
          {
            signal,
            onProgress: (percent) =>
              progress(RECOGNITION_SHARE + Math.floor((percent * (100 - RECOGNITION_SHARE)) / 100)),
          },
        );
        return {
          bytes: bytes as Uint8Array | Blob,
          mediaType: 'application/pdf',
          message: searchableSummary(texts.length, plan.withText),
        };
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
