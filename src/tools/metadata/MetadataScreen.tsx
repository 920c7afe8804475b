import { FileText, ShieldCheck, Tags } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { withRecovery } from '../../document/recovery';
import { outputBaseNameFor } from '../../document/intake';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { optionInputClass, optionLabelClass, toolPanelClass } from '../../ui/toolStyles';
import type { ToolFileState } from '../../document/types';
import { useToolFile } from '../../ui/useToolFile';
import { readPreference } from '../../storage/preferences';
import { runJob, runDeliveredJob } from '../../document/clients/runJob';
import {
  EMPTY_FIELDS,
  fieldsAfterUnlock,
  fieldsForOpenedFile,
  fieldsWithoutFile,
  METADATA_FIELD_NAMES,
  type MetadataFields,
} from './metadataFields';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';

const SUFFIX = '-metadata';

function defaultAuthor(): string {
  return readPreference('defaultAuthor') ?? '';
}

type RunKind = 'update' | 'clean';

function FieldInput({
  name,
  value,
  disabled,
  onChange,
}: {
  name: keyof MetadataFields;
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className="flex flex-col gap-2">
      <label htmlFor={id} className={optionLabelClass}>
        {name}
      </label>
      <input
        id={id}
        type="text"
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
        autoComplete="off"
        className={optionInputClass}
      />
    </div>
  );
}

export function MetadataScreen({ manifest }: ToolScreenProps) {
  const [fields, setFields] = useState<MetadataFields>(() => fieldsWithoutFile(defaultAuthor()));
  const [kind, setKind] = useState<RunKind>('update');
  // The fields of an opened file arrive a moment after it opens; no run starts before that.
  const [reading, setReading] = useState(false);
  const tool = useToolFile({
    tool: historyName(manifest),
    suffix: SUFFIX,
    pauseMs: 300,
    onFileOpened: (opened) => void prefill(opened),
  });
  const { source, setOutputBaseName } = tool;
  const currentSource = useRef<ToolFileState | null>(null);
  currentSource.current = source;

  async function prefill(opened: ToolFileState) {
    // The file just opened is the current one, even before the screen has drawn it: its
    // entries may arrive before that render does.
    currentSource.current = opened;
    const author = defaultAuthor();
    if (opened.password) {
      // Unlocked with its password: the library cannot read it, the renderer already has.
      let info: unknown = null;
      try {
        info = (await opened.pdfDoc?.getMetadata())?.info ?? null;
      } catch (error) {
        console.warn('Metadata read error:', error);
      }
      if (currentSource.current === opened) setFields(fieldsAfterUnlock(info, author));
      return;
    }
    setReading(true);
    try {
      // Read as every tool reads its source: once more on qpdf's rewrite when the library
      // cannot read the file (damaged tables, an owner password only).
      const read = await withRecovery(
        async (readSource) => runJob('READ_PDF_METADATA', { buffer: await readSource() }),
        async () => opened.file,
        opened.file.name,
      ).catch(async (error: unknown) => {
        console.warn('Metadata read by the renderer instead:', error);
        return fieldsAfterUnlock((await opened.pdfDoc?.getMetadata())?.info ?? null, '');
      });
      if (currentSource.current === opened) setFields(fieldsForOpenedFile(read, author));
    } catch (error) {
      // Neither reader gives the entries: the fields start empty, the file stays open.
      console.error('Metadata read error:', error);
      if (currentSource.current === opened) setFields(fieldsForOpenedFile(EMPTY_FIELDS, author));
    } finally {
      if (currentSource.current === opened) setReading(false);
    }
  }

  // A locked file names the output at once and shows blank fields until it is unlocked;
  // closing the file brings back the form of no file.
  const locked = source?.isLocked ? source : null;
  useEffect(() => {
    if (locked) {
      setFields(EMPTY_FIELDS);
      setOutputBaseName(outputBaseNameFor(locked.file.name, SUFFIX));
    }
  }, [locked, setOutputBaseName]);
  const hasSource = source !== null;
  useEffect(() => {
    if (!hasSource) {
      setFields(fieldsWithoutFile(defaultAuthor()));
      setReading(false);
    }
  }, [hasSource]);

  const run = (next: RunKind) => {
    setKind(next);
    // The output stays valid for the whole run (history and previews may use it).
    return tool.process(
      async ({ readSource, signal, pageCount: expectedPages }) => {
        const buffer = await readSource();
        const now = Date.now();
        // The deep clean says what it removed.
        let note: string | undefined;
        const bytes =
          next === 'update'
            ? await runDeliveredJob(
                'UPDATE_METADATA',
                { buffer, fields, now, expectedPages },
                { signal },
              )
            : await runDeliveredJob(
                'DEEP_CLEAN_PDF',
                { buffer, now, expectedPages },
                { signal, onNote: (said) => (note = said) },
              );
        return { bytes, mediaType: 'application/pdf', note };
      },
      { keepHandle: true },
    );
  };

  return (
    <SingleFileTool
      tool={tool}
      {...screenHeading(manifest)}
      icon={FileText}
      drop={{ hint: 'Tap to start editing metadata' }}
      locked={{ heading: 'File Protected' }}
      firstPage={false}
      action={[
        {
          icon: Tags,
          label: 'Update Metadata',
          busy: tool.busy && kind === 'update',
          disabled: reading,
          onPress: () => void run('update'),
        },
        {
          icon: ShieldCheck,
          label: 'Privacy Deep Clean',
          busy: tool.busy && kind === 'clean',
          disabled: reading,
          onPress: () => void run('clean'),
        },
      ]}
      result={{ message: kind === 'clean' ? 'Deep Clean Successful!' : 'Metadata Updated!' }}
      // Under the output name, as long as no result is shown.
      aside={() =>
        tool.result ? null : (
          <section
            aria-label="Document properties"
            aria-busy={reading}
            className={`${toolPanelClass} flex flex-col gap-4`}
          >
            {METADATA_FIELD_NAMES.map((name) => (
              <FieldInput
                key={name}
                name={name}
                value={fields[name]}
                // What the user types must not be overwritten by the file's own entries.
                disabled={reading}
                onChange={(value) => setFields((current) => ({ ...current, [name]: value }))}
              />
            ))}
          </section>
        )
      }
    />
  );
}
