/*
 * Draws one tool as a large pressable tile, and defines the icon type that the phone screens
 * share. The card holds no state and knows no routes: the caller supplies the texts, the icon and
 * the press handler, and the tile's colour is looked up from the category.
 */
import { ArrowUpRight } from 'lucide-react';
import type { ComponentType } from 'react';
import { categoryHue } from '../app/frame/categoryHues';

/**
 * Lists just the props the screens may pass, so any component accepting these will do, not only
 * lucide icons.
 */
export type ToolIcon = ComponentType<{
  className?: string;
  strokeWidth?: number;
  'aria-hidden'?: boolean;
}>;

interface ToolCardProps {
  title: string;
  desc: string;
  /**
   * Renamed to Icon when destructured, because JSX treats a lowercase tag as an HTML element.
   */
  icon: ToolIcon;
  category: string;
  onPress: () => void;
}

/** The large tile of the web home. */
export function ToolCard({ title, desc, icon: Icon, category, onPress }: ToolCardProps) {
  const hue = categoryHue(category);
  return (
    <button
      type="button"
      onClick={onPress}
      className="group relative flex h-full w-full flex-col items-start rounded-3xl border border-zinc-200 bg-white p-6 text-left shadow-sm transition hover:-translate-y-0.5 hover:border-rose-300 hover:shadow-lg hover:shadow-rose-500/5 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:border-zinc-800 dark:bg-zinc-900 dark:hover:border-rose-500/40"
    >
      <span
        className={`flex size-12 items-center justify-center rounded-2xl transition-colors group-hover:bg-rose-500 group-hover:text-white ${hue.tile}`}
      >
        <Icon className="size-6" aria-hidden />
      </span>
      <ArrowUpRight
        className="absolute top-5 right-5 size-5 text-rose-500 opacity-0 transition-opacity group-hover:opacity-100"
        aria-hidden="true"
      />
      <span className="mt-5 text-lg font-bold text-zinc-900 dark:text-white">{title}</span>
      <span className="mt-1.5 line-clamp-2 text-sm leading-relaxed text-zinc-500 dark:text-zinc-400">
        {desc}
      </span>
    </button>
  );
}
