import { useCallback, useMemo } from 'react';
import type { RunContext } from '../../document/toolRun';
import type { ResultHandle } from '../../document/types';
import { useToolRun } from '../../ui/useToolRun';
import type { PageImageFile } from './renderPagesToImages';

/** One delivered page image, with its own handle typed with the image's media type. */
export interface SeparateImage {
  name: string;
  url: ResultHandle;
  size: number;
  mediaType: string;
}

const PAUSE_MS = 100;

/**
 * A run that delivers every page image as a file of its own (one handle and one history entry
 * each), through the same run core as the single-output runs: a run overtaken by a reset,
 * another file or leaving the screen delivers nothing and leaves no busy state behind.
 */
export function useSeparateImages(tool: string) {
  const runs = useToolRun(tool);
  const { runFiles, cancel, results } = runs;

  const run = useCallback(
    async (task: (context: RunContext) => Promise<PageImageFile[]>) => {
      await runFiles(
        async (context) =>
          (await task(context)).map(({ name, bytes, mediaType }) => ({
            bytes,
            mediaType,
            fileName: name,
          })),
        { pauseMs: PAUSE_MS },
      );
    },
    [runFiles],
  );

  const images = useMemo<SeparateImage[] | null>(
    () =>
      results?.map(({ fileName, url, size, mediaType }) => ({
        name: fileName,
        url,
        size,
        mediaType,
      })) ?? null,
    [results],
  );

  return { images, busy: runs.busy, progress: runs.progress ?? 0, run, reset: cancel };
}
