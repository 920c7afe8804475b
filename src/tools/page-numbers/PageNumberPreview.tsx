import { Hash } from 'lucide-react';
import { useState, type CSSProperties } from 'react';
import type { PageImage } from '../../document/types';
import { toolPanelClass } from '../../ui/toolStyles';
import { useObjectUrl } from '../../ui/useObjectUrl';
import {
  PAGE_NUMBER_COLOUR,
  PAGE_NUMBER_FONT_SIZE,
  PAGE_NUMBER_MARGIN,
  type PageNumberPosition,
} from './pageNumberOptions';

export interface PageNumberPreviewProps {
  thumbnail: PageImage;
  /** Page 1's label; null when page 1 gets none. */
  label: string | null;
  position: PageNumberPosition;
  /** Points; the preview scales its 8 and 10 display units by them. */
  fontSize?: number;
  margin?: number;
}

/**
 * Where the label sits over the page image: 10 display units in from the chosen edges at the
 * usual margin, in proportion for another, and 8 units high at the usual size.
 */
function labelPlacement(position: PageNumberPosition, margin: number): CSSProperties {
  const inset = `${(10 * margin) / PAGE_NUMBER_MARGIN}px`;
  const place: CSSProperties = position.includes('top') ? { top: inset } : { bottom: inset };
  if (position.includes('left')) return { ...place, left: inset };
  if (position.includes('right')) return { ...place, right: inset };
  return { ...place, left: '50%', transform: 'translateX(-50%)' };
}

/**
 * The first page with the label of page 1 drawn over it. A drawing over the thumbnail, not a
 * stamped document: it follows every keystroke at no cost.
 */
export function PageNumberPreview({
  thumbnail,
  label: text,
  position,
  fontSize = PAGE_NUMBER_FONT_SIZE,
  margin = PAGE_NUMBER_MARGIN,
}: PageNumberPreviewProps) {
  const url = useObjectUrl(thumbnail);
  // The page's proportions, once its image has loaded; the label is placed on the page itself.
  const [ratio, setRatio] = useState<number | null>(null);
  const wide = ratio !== null && ratio >= 3 / 4;
  const label = text !== null && (
    <span
      data-testid="page-number-preview-label"
      className="pointer-events-none absolute leading-none font-bold whitespace-pre"
      style={{
        color: PAGE_NUMBER_COLOUR,
        fontSize: `${(8 * fontSize) / PAGE_NUMBER_FONT_SIZE}px`,
        ...labelPlacement(position, margin),
      }}
    >
      {text}
    </span>
  );
  return (
    <section aria-labelledby="page-number-preview-heading" className={toolPanelClass}>
      <h2
        id="page-number-preview-heading"
        className="mb-3 text-sm font-bold tracking-wide text-zinc-900 dark:text-white"
      >
        Live Preview
      </h2>
      <div className="mx-auto flex aspect-[3/4] w-full max-w-xs items-center justify-center overflow-hidden rounded-2xl bg-zinc-100 dark:bg-zinc-800">
        {url ? (
          <div
            className="relative bg-white shadow-sm"
            style={
              ratio === null
                ? { width: '100%', height: '100%' }
                : {
                    aspectRatio: String(ratio),
                    width: wide ? '100%' : 'auto',
                    height: wide ? 'auto' : '100%',
                  }
            }
          >
            <img
              src={url}
              alt="First page"
              draggable={false}
              onLoad={(event) => {
                const image = event.currentTarget;
                if (image.naturalHeight > 0) setRatio(image.naturalWidth / image.naturalHeight);
              }}
              className="block h-full w-full object-contain"
            />
            {label}
          </div>
        ) : (
          <div className="relative flex h-full w-full items-center justify-center bg-white dark:bg-zinc-900">
            <Hash aria-hidden className="size-10 text-rose-500" />
            {label}
          </div>
        )}
      </div>
    </section>
  );
}
