import { Hash } from 'lucide-react';
import { useId, useState } from 'react';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { optionInputClass, optionLabelClass, toolPanelClass } from '../../ui/toolStyles';
import { useToolFile } from '../../ui/useToolFile';
import { pdfJobTask } from '../../document/pdfJobTask';
import { PageNumberPreview } from './PageNumberPreview';
import {
  DEFAULT_PAGE_NUMBER_FORMAT,
  PAGE_NUMBER_POSITIONS,
  type PageNumberPosition,
} from './pageNumberOptions';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';

export function PageNumbersScreen({ manifest }: ToolScreenProps) {
  const [format, setFormat] = useState(DEFAULT_PAGE_NUMBER_FORMAT);
  const [position, setPosition] = useState<PageNumberPosition>('bottom-center');
  const formatId = useId();
  const tool = useToolFile({
    tool: historyName(manifest),
    suffix: '-numbered',
    keepFileOnStartOver: true,
  });

  // The output stays valid for the whole run (history and previews may use it).
  const stamp = () =>
    tool.process(
      pdfJobTask('STAMP_PAGE_NUMBERS', (buffer) => ({ buffer, format, position })),
      { keepHandle: true },
    );

  return (
    <SingleFileTool
      tool={tool}
      {...screenHeading(manifest)}
      icon={Hash}
      drop={{ hint: 'Tap to start numbering' }}
      locked={{ heading: null }}
      action={{ icon: Hash, label: 'Add Page Numbers', onPress: () => void stamp() }}
      result={{ message: 'Numbers Applied Successfully!' }}
      summary={false}
      preview={(source) => (
        <PageNumberPreview
          thumbnail={source.thumbnail}
          format={format}
          position={position}
          pageCount={source.pageCount}
        />
      )}
      options={() => (
        <section className={`${toolPanelClass} flex flex-col gap-5`}>
          <div className="flex flex-col gap-2">
            <label htmlFor={formatId} className={optionLabelClass}>
              Label Format
            </label>
            <input
              id={formatId}
              type="text"
              value={format}
              placeholder={DEFAULT_PAGE_NUMBER_FORMAT}
              onChange={(event) => setFormat(event.target.value)}
              spellCheck={false}
              autoComplete="off"
              className={optionInputClass}
            />
            <p className="text-xs text-zinc-500 dark:text-zinc-400">
              Use {'{n}'} for page number and {'{total}'} for total pages.
            </p>
          </div>
          <div
            className="flex flex-col gap-2"
            role="group"
            aria-labelledby={`${formatId}-position`}
          >
            <span id={`${formatId}-position`} className={optionLabelClass}>
              Position
            </span>
            <div className="grid grid-cols-3 gap-2">
              {PAGE_NUMBER_POSITIONS.map((value) => (
                <button
                  key={value}
                  type="button"
                  aria-pressed={value === position}
                  onClick={() => setPosition(value)}
                  className={`min-h-11 rounded-xl border px-2 py-2.5 text-xs font-semibold transition focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none ${
                    value === position
                      ? 'border-rose-500 bg-rose-50 text-rose-700 dark:bg-rose-950/40 dark:text-rose-300'
                      : 'border-zinc-200 text-zinc-600 hover:bg-zinc-100 dark:border-zinc-700 dark:text-zinc-300 dark:hover:bg-zinc-800'
                  }`}
                >
                  {value.replace('-', ' ')}
                </button>
              ))}
            </div>
          </div>
        </section>
      )}
    />
  );
}
