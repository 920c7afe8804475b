import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { runJob } from '../../document/clients/runJob';
import { readSourceBytes } from '../../document/sourceBytes';
import type { ToolFileState } from '../../document/types';
import { pagesWithoutShownText, recogniseScannedPages, type RecognisedPage } from './scannedPages';
import type { HiddenFinding, PageSize } from './redactTypes';
import type { ShownText } from './shownText';

/** What reading an opened file once gives: its pages' sizes and text, and what it hides. */
export interface FileScan {
  source: ToolFileState;
  sizes: PageSize[];
  hidden: HiddenFinding[];
  texts: ShownText[];
}

/**
 * What a reading job gets of the opened file: the picked file itself, read in the worker (the
 * page never holds its bytes), or the bytes unlocked with its password.
 */
export async function readingSource(source: ToolFileState): Promise<Blob | Uint8Array> {
  return source.password ? readSourceBytes(source.file, source.password) : source.file;
}

/**
 * Reads each opened file once (page sizes, text, what it hides) and, on demand, recognises the
 * words of its scanned pages, once per file: recognition is slow, so every search reuses it.
 * Recognition still running stops when another file opens or the screen closes.
 */
export function useRedactReading(source: ToolFileState | null, languages: readonly string[]) {
  const [scan, setScan] = useState<FileScan | null>(null);
  const [reading, setReading] = useState<string | null>(null);
  const scanning = useRef<ToolFileState | null>(null);
  const recognised = useRef<{ source: ToolFileState; pages: RecognisedPage[] } | null>(null);
  const recognition = useRef<AbortController | null>(null);

  useEffect(() => {
    if (!source || scanning.current === source) return;
    scanning.current = source;
    void (async () => {
      try {
        const result = await runJob('REDACT_SCAN', {
          buffer: await readingSource(source),
          inspect: true,
        });
        if (scanning.current === source) {
          setScan({ source, sizes: result.sizes, hidden: result.hidden, texts: result.texts });
        }
      } catch (error) {
        console.error('Redact scan error:', error);
        if (scanning.current === source) toast.error('Failed to read the pages of this file.');
      }
    })();
  }, [source]);

  useEffect(
    () => () => {
      recognition.current?.abort();
      recognised.current = null;
    },
    [source],
  );

  const current = scan && scan.source === source ? scan : null;
  const scannedPages = current ? pagesWithoutShownText(current.texts) : [];

  /** The scanned pages' words, read on the device once per file; null when cancelled. */
  const readScans = async (opened: ToolFileState): Promise<RecognisedPage[] | null> => {
    if (recognised.current?.source === opened) return recognised.current.pages;
    if (!opened.pdfDoc) return null;
    const controller = new AbortController();
    recognition.current = controller;
    const total = scannedPages.length;
    setReading(`Recognising scanned page 1 of ${total}…`);
    try {
      const pages = await recogniseScannedPages({
        doc: opened.pdfDoc,
        file: opened.file,
        password: opened.password,
        pages: scannedPages,
        languages,
        signal: controller.signal,
        onPage: (done) => {
          if (done < total) setReading(`Recognising scanned page ${done + 1} of ${total}…`);
        },
      });
      if (scanning.current !== opened) return null;
      recognised.current = { source: opened, pages };
      return pages;
    } catch (error) {
      if (controller.signal.aborted) return null;
      throw error;
    } finally {
      if (recognition.current === controller) recognition.current = null;
      setReading(null);
    }
  };

  return {
    /** The opened file's reading, once done. */
    current,
    /** 0-based pages without any text. */
    scannedPages,
    /** Recognition's progress line, while it runs. */
    reading,
    readScans,
    cancelReading: () => recognition.current?.abort(),
  };
}
