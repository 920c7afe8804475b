import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useViewMode } from '../services/viewMode';
import { PageHeader } from './PageHeader';
import { useDocumentTitle } from './useDocumentTitle';

export interface ToolScreenFrameProps {
  title: string;
  description: string;
  children: ReactNode;
  /** The primary button(s), in a bar fixed to the bottom edge. */
  actions?: ReactNode;
  onBack?: () => void;
  hideNativeHeader?: boolean;
}

/** The frame every tool screen is drawn in: header, heading block, content, actions bar. */
export function ToolScreenFrame({
  title,
  description,
  children,
  actions,
  onBack,
  hideNativeHeader = false,
}: ToolScreenFrameProps) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // The view mode fixed at start, or a route of the phone layout opened on the web.
  const phone = useViewMode() === 'android' || pathname.includes('android');
  useDocumentTitle(title);
  const headingOnWideOnly = phone || hideNativeHeader;

  return (
    <div className="min-h-full bg-zinc-50 text-zinc-900 dark:bg-zinc-950 dark:text-zinc-100">
      {phone && !hideNativeHeader ? (
        <PageHeader title={title} onBack={onBack ?? (() => void navigate(-1))} />
      ) : null}
      <div
        className={`mx-auto w-full max-w-5xl px-4 pt-6 sm:px-6 md:pt-10 ${
          actions ? 'pb-36 md:pb-32' : 'pb-12'
        }`}
      >
        <div className={headingOnWideOnly ? 'mb-6 hidden md:block' : 'mb-6 md:mb-8'}>
          <h1 className="text-3xl font-extrabold tracking-tight text-zinc-900 md:text-4xl dark:text-white">
            {title}
            <span className="text-rose-500">.</span>
          </h1>
          <p className="mt-2 max-w-2xl text-sm text-zinc-600 md:text-base dark:text-zinc-400">
            {description}
          </p>
        </div>
        {children}
      </div>
      {actions ? (
        <div className="fixed inset-x-0 bottom-0 z-20 border-t border-zinc-200/70 bg-white/90 px-4 pt-3 pb-[calc(env(safe-area-inset-bottom)+0.75rem)] backdrop-blur dark:border-zinc-800/70 dark:bg-zinc-950/90">
          <div className="mx-auto flex w-full max-w-md flex-col gap-2">{actions}</div>
        </div>
      ) : null}
    </div>
  );
}

/** The look of the primary button that tools put into the actions bar. */
export const primaryActionClass =
  'flex w-full items-center justify-center gap-2 rounded-2xl bg-rose-600 px-5 py-3.5 text-base font-semibold text-white shadow-lg shadow-rose-600/20 transition hover:bg-rose-700 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:ring-offset-2 focus-visible:outline-none active:scale-[0.99] disabled:cursor-not-allowed disabled:opacity-60 dark:focus-visible:ring-offset-zinc-950';
