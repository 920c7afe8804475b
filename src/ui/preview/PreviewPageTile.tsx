import { Loader2 } from 'lucide-react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import { renderGridThumbnail, renderPageThumbnail } from '../../document/intake';
import type { PageImage } from '../../document/types';
import { useNearViewport } from '../useNearViewport';
import { tiersNeeded, type Tier } from './tiers';
import { useObjectUrl } from '../useObjectUrl';
import type { HitBox } from '../../document/textSearch';
import type { PageHighlights } from './PreviewFindBar';

/** Tiles render only within this distance of the visible area. */
const RENDER_MARGIN_PX = 400;

export interface PreviewPageTileProps {
  document: PDFDocumentProxy;
  pageNumber: number;
  highResolution: boolean;
  /** Read live at the start of each pass, not copied at render time. */
  isCalm: () => boolean;
  calmCounter: number;
  scrollRoot: RefObject<HTMLElement | null>;
  /** Hits of the viewer's find on this page. */
  highlights?: PageHighlights;
}

const boxStyle = (box: HitBox) => ({
  left: `${box.left * 100}%`,
  top: `${box.top * 100}%`,
  width: `${box.width * 100}%`,
  height: `${box.height * 100}%`,
});

function renderTier(tier: Tier, document: PDFDocumentProxy, page: number): Promise<PageImage> {
  performance.mark('quorvellan:preview-render', { detail: { tier, page } });
  if (tier === 'low') return renderGridThumbnail(document, page);
  if (tier === 'full') return renderPageThumbnail(document, page, 2, 1.5);
  return renderPageThumbnail(document, page, 3.5, 2);
}

/** One page of the viewer, sharpened in up to three tiers as it comes near and the view calms. */
export const PreviewPageTile = memo(function PreviewPageTile({
  document,
  pageNumber,
  highResolution,
  isCalm,
  calmCounter,
  scrollRoot,
  highlights,
}: PreviewPageTileProps) {
  const ref = useRef<HTMLDivElement>(null);
  const near = useNearViewport(ref, RENDER_MARGIN_PX, scrollRoot);
  const [images, setImages] = useState<Record<Tier, PageImage>>({
    low: null,
    full: null,
    high: null,
  });
  const done = useRef<Record<Tier, boolean>>({ low: false, full: false, high: false });
  const running = useRef(false);
  // A trigger that arrives while a pass runs is kept for when it ends, so a zoom to 300 %
  // during a slow render still gets its sharp tier.
  const missedTrigger = useRef(false);
  const [retry, setRetry] = useState(0);
  // The parent keys tiles by document and page, so a changed source is a new tile; this only
  // has to drop results that arrive after the tile went away.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!near) return;
    if (running.current) {
      missedTrigger.current = true;
      return;
    }
    const needed = tiersNeeded(done.current, isCalm(), highResolution);
    if (needed.length === 0) return;
    running.current = true;
    void (async () => {
      try {
        for (const tier of needed) {
          const image = await renderTier(tier, document, pageNumber);
          if (!mounted.current) break;
          if (!image) continue;
          done.current[tier] = true;
          setImages((current) => ({ ...current, [tier]: image }));
        }
      } finally {
        running.current = false;
        if (missedTrigger.current && mounted.current) {
          missedTrigger.current = false;
          setRetry((n) => n + 1);
        }
      }
    })();
  }, [near, document, pageNumber, highResolution, calmCounter, isCalm, retry]);

  const shown = (highResolution && images.high) || images.full || images.low;
  const url = useObjectUrl(shown);

  return (
    <div
      ref={ref}
      data-preview-page={pageNumber}
      className="relative bg-white [contain-intrinsic-size:auto_1000px] [content-visibility:auto]"
    >
      {url ? (
        <>
          <img
            src={url}
            alt={`Page ${pageNumber}`}
            draggable={false}
            className="block w-full select-none [-webkit-touch-callout:none]"
          />
          {highlights?.boxes.map((box, index) => (
            <span
              key={`hit-${index}`}
              data-find-hit
              className="pointer-events-none absolute rounded-sm bg-yellow-300/50 mix-blend-multiply"
              style={boxStyle(box)}
            />
          ))}
          {highlights?.active.map((box, index) => (
            <span
              key={`active-${index}`}
              data-find-hit
              data-find-active
              className="pointer-events-none absolute rounded-sm bg-orange-400/60 outline-2 outline-orange-600 mix-blend-multiply"
              style={boxStyle(box)}
            />
          ))}
        </>
      ) : (
        <div className="flex min-h-[300px] items-center justify-center bg-white dark:bg-zinc-100">
          <Loader2
            aria-label={`Loading page ${pageNumber}`}
            className="size-8 animate-spin text-zinc-400"
          />
        </div>
      )}
    </div>
  );
});
