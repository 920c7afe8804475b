import { useEffect, useRef, type ReactNode } from 'react';
import type { PageImage } from '../document/types';

export interface PageImageViewProps {
  image: PageImage;
  alt: string;
  className?: string;
  /** Shown while there is no image. */
  fallback?: ReactNode;
}

/** Shows a page image through its own object URL, revoked when the image changes or leaves. */
export function PageImageView({ image, alt, className, fallback = null }: PageImageViewProps) {
  const ref = useRef<HTMLImageElement>(null);

  useEffect(() => {
    const element = ref.current;
    if (!element || !image) return;
    const url = URL.createObjectURL(image);
    element.src = url;
    return () => {
      URL.revokeObjectURL(url);
      element.removeAttribute('src');
    };
  }, [image]);

  if (!image) return <>{fallback}</>;
  return <img ref={ref} alt={alt} className={className} draggable={false} />;
}
