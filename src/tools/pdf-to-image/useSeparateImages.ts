import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { errorMessage } from '../../document/errorMessage';
import { createResultHandle, releaseResultHandle } from '../../document/resultHandles';
import type { ResultHandle } from '../../document/types';
import { addHistoryEntry } from '../../storage/history';
import type { PageImageFile } from './renderPagesToImages';

/** One delivered page image, with its own handle typed with the image's media type. */
export interface SeparateImage {
  name: string;
  url: ResultHandle;
  size: number;
  buffer: Uint8Array;
  mediaType: string;
}

export interface SeparateRunContext {
  signal: AbortSignal;
  progress: (percent: number) => void;
}

const PAUSE_MS = 100;

/**
 * A run that delivers several files at once (one handle and one history entry per image), with
 * the same guard as the single-output runs: a run overtaken by a reset, another file or
 * leaving the screen delivers nothing and leaves no busy state behind.
 */
export function useSeparateImages(tool: string) {
  const [images, setImages] = useState<SeparateImage[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState(0);
  const generation = useRef(0);
  const controller = useRef<AbortController | null>(null);
  const delivered = useRef<SeparateImage[]>([]);
  const running = useRef(false);

  const reset = useCallback(() => {
    generation.current += 1;
    controller.current?.abort();
    controller.current = null;
    running.current = false;
    for (const image of delivered.current) releaseResultHandle(image.url);
    delivered.current = [];
    setImages(null);
    setBusy(false);
    setProgress(0);
  }, []);

  const run = useCallback(
    async (task: (context: SeparateRunContext) => Promise<PageImageFile[]>) => {
      if (running.current) return;
      reset();
      const current = generation.current;
      const stale = () => current !== generation.current;
      const abort = new AbortController();
      controller.current = abort;
      running.current = true;
      setBusy(true);
      try {
        await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
        if (stale()) return;
        const files = await task({
          signal: abort.signal,
          progress: (percent) => {
            if (!stale()) setProgress(Math.min(100, Math.max(0, Math.round(percent))));
          },
        });
        if (stale()) return;
        const list = files.map(({ name, bytes, mediaType }) => ({
          name,
          url: createResultHandle(bytes, mediaType),
          size: bytes.byteLength,
          buffer: bytes,
          mediaType,
        }));
        delivered.current = list;
        setImages(list);
        // In page order, one after the other, without holding up the list.
        void list
          .reduce<Promise<void>>(
            (previous, image) =>
              previous.then(() =>
                addHistoryEntry(image.name, tool, image.size, image.url, image.buffer),
              ),
            Promise.resolve(),
          )
          .catch((error: unknown) => console.error('History error:', error));
      } catch (error) {
        if (stale() || (error as { name?: unknown } | null)?.name === 'AbortError') return;
        console.error(`${tool} failed:`, error);
        toast.error(`Error: ${errorMessage(error) || String(error)}`);
      } finally {
        if (!stale()) {
          running.current = false;
          controller.current = null;
          setBusy(false);
        }
      }
    },
    [reset, tool],
  );

  // Leaving the screen overtakes a run and releases what it delivered.
  useEffect(() => reset, [reset]);

  return { images, busy, progress, run, reset };
}
