/** Tailwind classes for a category's hue (written out in full so the build keeps them). */
export interface CategoryHue {
  /** Heading and label text. */
  text: string;
  /** Icon tile: tinted background with the hue's icon colour. */
  tile: string;
  /** A highlighted row (the current tool in the tool menu). */
  highlight: string;
}

const HUES: Record<string, CategoryHue> = {
  Edit: {
    text: 'text-rose-700 dark:text-rose-400',
    tile: 'bg-rose-100 text-rose-600 dark:bg-rose-500/15 dark:text-rose-400',
    highlight:
      'bg-rose-50 text-rose-700 ring-1 ring-rose-200 dark:bg-rose-500/10 dark:text-rose-300 dark:ring-rose-500/30',
  },
  Secure: {
    text: 'text-indigo-600 dark:text-indigo-400',
    tile: 'bg-indigo-100 text-indigo-600 dark:bg-indigo-500/15 dark:text-indigo-400',
    highlight:
      'bg-indigo-50 text-indigo-700 ring-1 ring-indigo-200 dark:bg-indigo-500/10 dark:text-indigo-300 dark:ring-indigo-500/30',
  },
  Convert: {
    text: 'text-emerald-700 dark:text-emerald-400',
    tile: 'bg-emerald-100 text-emerald-600 dark:bg-emerald-500/15 dark:text-emerald-400',
    highlight:
      'bg-emerald-50 text-emerald-700 ring-1 ring-emerald-200 dark:bg-emerald-500/10 dark:text-emerald-300 dark:ring-emerald-500/30',
  },
  Optimize: {
    text: 'text-amber-700 dark:text-amber-400',
    tile: 'bg-amber-100 text-amber-600 dark:bg-amber-500/15 dark:text-amber-400',
    highlight:
      'bg-amber-50 text-amber-700 ring-1 ring-amber-200 dark:bg-amber-500/10 dark:text-amber-300 dark:ring-amber-500/30',
  },
};

const NEUTRAL: CategoryHue = {
  text: 'text-zinc-600 dark:text-zinc-400',
  tile: 'bg-zinc-100 text-zinc-600 dark:bg-zinc-800 dark:text-zinc-300',
  highlight: 'bg-zinc-100 text-zinc-800 dark:bg-zinc-800 dark:text-zinc-100',
};

export function categoryHue(category: string): CategoryHue {
  return HUES[category] ?? NEUTRAL;
}
