import { Upload } from 'lucide-react';

/** Shown while files are dragged over a tool's screen: a drop anywhere opens them here. */
export function ScreenDropOverlay({ label }: { label: string }) {
  return (
    <div
      className="pointer-events-none fixed inset-0 z-[1000] flex items-center justify-center bg-rose-500/15 backdrop-blur-[2px]"
      data-testid="screen-drop-overlay"
    >
      <div className="flex flex-col items-center gap-4 rounded-[2rem] border-2 border-dashed border-rose-400 bg-white/95 px-12 py-10 shadow-2xl dark:bg-zinc-900/95">
        <Upload className="size-12 animate-bounce text-rose-500" aria-hidden="true" />
        <p className="text-lg font-black text-zinc-900 dark:text-white">{label}</p>
      </div>
    </div>
  );
}
