interface LogoMarkProps {
  size?: number;
  /** Fill of the upper triangle. */
  iconColor?: string;
  /** Fill of the lower triangle; the theme's text colour when absent. */
  partColor?: string;
  className?: string;
}

/** The product mark: two triangles meeting at (21, 12) and (9, 12) on a 24 × 24 grid. */
export function LogoMark({
  size = 24,
  iconColor = '#F43F5E',
  partColor = 'currentColor',
  className,
}: LogoMarkProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      className={className ?? 'shrink-0 text-zinc-900 dark:text-white'}
    >
      <polygon points="4,4 21,12 9,12" fill={iconColor} />
      <polygon points="4,20 21,12 9,12" fill={partColor} />
    </svg>
  );
}
