import { CodeXml, Heart } from 'lucide-react';
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { externalLinks } from './externalLinks';
import { LogoMark } from '../../ui/LogoMark';

/**
 * Carries no text size, so a link using it alone inherits the size of its surroundings. The bottom
 * strip depends on this to keep its link at the strip's `text-xs`.
 */
const linkLook =
  'rounded text-zinc-500 transition hover:text-rose-600 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:text-zinc-400 dark:hover:text-rose-400';
/**
 * The size is added here instead of being overridden later: with `text-sm` and `text-xs` on one
 * element, stylesheet order decides the winner, not the order in the class string.
 */
const linkClass = `${linkLook} text-sm`;

/**
 * `noopener` denies the opened page a handle on this window, and `noreferrer` also withholds the
 * referring address. Keep both in place alongside `target="_blank"`.
 */
function External({
  href,
  children,
  className = linkClass,
}: {
  href: string;
  children: ReactNode;
  /**
   * Replaces the default look rather than adding to it, so a caller must pass the complete set of
   * classes, focus ring included.
   */
  className?: string;
}) {
  return (
    <a href={href} target="_blank" rel="noopener noreferrer" className={className}>
      {children}
    </a>
  );
}

/**
 * The children land directly inside a `ul`, so each one must be an `li` for the list markup to
 * stay valid.
 */
function Column({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div>
      <h2 className="text-xs font-black tracking-widest text-zinc-900 uppercase dark:text-white">
        {title}
      </h2>
      <ul className="mt-4 space-y-2.5">{children}</ul>
    </div>
  );
}

/**
 * Must be rendered inside a router, since `Link` reads its context. The source code link is
 * written as a plain anchor because it needs an `aria-label`, which `External` does not accept;
 * its icon is hidden from screen readers, so without the label the link would have no name. The
 * year is read on each render, so a page left open over New Year shows the old one until it
 * renders again.
 */
export function WebFooter() {
  return (
    <footer className="border-t border-zinc-200 bg-white dark:border-zinc-800 dark:bg-zinc-950">
      <div className="mx-auto grid max-w-7xl gap-10 px-6 py-12 md:grid-cols-[2fr_1fr_1fr]">
        <div>
          <Link
            to="/"
            className="inline-flex items-center gap-2 rounded-lg focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none"
          >
            <LogoMark size={22} />
            <span className="text-base font-black tracking-tight text-zinc-900 dark:text-white">
              Quorvellan
            </span>
          </Link>
          <p className="mt-4 max-w-sm text-sm leading-relaxed text-zinc-500 dark:text-zinc-400">
            The privacy-first PDF toolkit. 100% client-side logic. <br />
            Zero servers. Open source and forever free.
          </p>
          <div className="mt-5 flex items-center gap-3">
            <span className="inline-flex items-center gap-2 rounded-full border border-emerald-200 bg-emerald-50 px-3 py-1 text-[11px] font-bold text-emerald-700 dark:border-emerald-500/30 dark:bg-emerald-500/10 dark:text-emerald-400">
              <span
                className="size-1.5 animate-pulse rounded-full bg-emerald-500"
                aria-hidden="true"
              />
              Live Engine
            </span>
            <a
              href={externalLinks.sourceRepository}
              target="_blank"
              rel="noopener noreferrer"
              aria-label="Source code"
              className="flex size-8 items-center justify-center rounded-full text-zinc-500 hover:bg-zinc-100 hover:text-zinc-900 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:text-zinc-400 dark:hover:bg-zinc-800 dark:hover:text-white"
            >
              <CodeXml className="size-4" aria-hidden="true" />
            </a>
          </div>
        </div>
        <Column title="Protocol">
          <li>
            <Link to="/about" className={linkClass}>
              About
            </Link>
          </li>
          <li>
            <External href={externalLinks.privacyPolicy}>Privacy Spec</External>
          </li>
          <li>
            <External href={externalLinks.licence}>License</External>
          </li>
        </Column>
        <Column title="Ecosystem">
          <li>
            <External href={externalLinks.sponsor}>
              <span className="inline-flex items-center gap-1.5">
                Sponsor{' '}
                <Heart className="size-3.5 fill-rose-500 text-rose-500" aria-hidden="true" />
              </span>
            </External>
          </li>
          <li>
            <External href={externalLinks.issueTracker}>Report Bug</External>
          </li>
          <li>
            <Link to="/thanks" className={linkClass}>
              Hall of Fame
            </Link>
          </li>
        </Column>
      </div>
      <div className="border-t border-zinc-100 dark:border-zinc-900">
        <div className="mx-auto flex max-w-7xl flex-col gap-2 px-6 py-5 text-xs text-zinc-500 sm:flex-row sm:items-center sm:justify-between dark:text-zinc-400">
          <p>
            © {new Date().getFullYear()} Quorvellan. Your files never leave your device. No cookies
            used.
          </p>
          <External href={externalLinks.makerProfile} className={linkLook}>
            Made by the Quorvellan maker
          </External>
        </div>
      </div>
    </footer>
  );
}
