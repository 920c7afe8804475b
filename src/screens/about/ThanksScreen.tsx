/*
 * Shows the thank-you page: two outside links, the supporters as a list of chips, and the app
 * version. ThanksContent draws all of that for both settings, while ThanksScreen asks isPhoneMode
 * and wraps it either in ToolScreenFrame or in a padded box. Supporters and version come from
 * aboutContent, so the page follows those constants.
 */
import { Code2, Heart, Trophy } from 'lucide-react';
import { externalLinks } from '../../app/frame/externalLinks';
import { ToolScreenFrame } from '../../ui/ToolScreenFrame';
import { useDocumentTitle } from '../../ui/useDocumentTitle';
import { isPhoneMode } from '../../platform';
import { APP_VERSION, SUPPORTERS } from './aboutContent';

/**
 * Leaves out colours, which the two links add themselves.
 */
const linkButton =
  'inline-flex min-h-11 items-center gap-2 rounded-full px-4 py-2 text-sm font-bold transition focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none';

/**
 * Takes no props and calls no hooks, so it renders the same in either wrapper. Supporters appear
 * in array order and each text is its own React key, so a repeated entry would give duplicate
 * keys. The browser test finds the list by its aria-label.
 */
function ThanksContent() {
  return (
    <div className="mx-auto max-w-2xl text-center">
      <p className="text-[11px] font-black tracking-[0.25em] text-zinc-500 uppercase dark:text-zinc-400">
        Acknowledgments
      </p>
      <h2 className="mt-3 text-4xl font-black tracking-tight text-zinc-900 md:text-5xl dark:text-white">
        The <span className="text-rose-500">Supporters.</span>
      </h2>
      <p className="mt-3 text-zinc-600 dark:text-zinc-400">
        Thank you to everyone who keeps Quorvellan free, private and alive.
      </p>

      <div className="mt-8 rounded-3xl border border-zinc-200 bg-white p-6 text-left dark:border-zinc-800 dark:bg-zinc-900">
        <h3 className="flex items-center gap-2 text-lg font-black text-zinc-900 dark:text-white">
          <Trophy className="size-5 text-amber-500" aria-hidden="true" />
          Hall of Fame
        </h3>
        <p className="mt-2 text-sm text-zinc-600 dark:text-zinc-400">
          Sponsors, testers and everyone who reports a problem make each release better. Add your
          name by supporting the project or contributing to its code.
        </p>
        <div className="mt-4 flex flex-wrap gap-2">
          <a
            href={externalLinks.support}
            target="_blank"
            rel="noopener noreferrer"
            className={`${linkButton} bg-rose-600 text-white hover:bg-rose-700`}
          >
            <Heart className="size-4" aria-hidden="true" />
            Support Quorvellan
          </a>
          <a
            href={externalLinks.sourceRepository}
            target="_blank"
            rel="noopener noreferrer"
            className={`${linkButton} bg-zinc-100 text-zinc-800 hover:bg-zinc-200 dark:bg-zinc-800 dark:text-zinc-100`}
          >
            <Code2 className="size-4" aria-hidden="true" />
            Source Code
          </a>
        </div>
      </div>

      <ul aria-label="Supporters" className="mt-8 flex flex-wrap justify-center gap-2">
        {SUPPORTERS.map((name) => (
          <li
            key={name}
            className="rounded-full border border-zinc-200 bg-white px-4 py-1.5 text-sm font-semibold text-zinc-700 dark:border-zinc-800 dark:bg-zinc-900 dark:text-zinc-300"
          >
            {name}
          </li>
        ))}
      </ul>

      <p className="mt-12 text-[10px] font-bold tracking-[0.2em] text-zinc-500 uppercase dark:text-zinc-400">
        Quorvellan Protocol {APP_VERSION}
      </p>
    </div>
  );
}

/** The supporters page: in the tool frame on the phone, a plain centred page on the web. */
export function ThanksScreen() {
  // Has to stay above the branch, because hooks must run in the same order on every render; phone
  // and web both get this title.
  useDocumentTitle('Credits');
  // The device check alone decides; unlike AboutScreen, there is no viewMode to override it.
  if (isPhoneMode()) {
    return (
      <ToolScreenFrame title="Credits" description="Hall of Fame & Ecosystem">
        <ThanksContent />
      </ToolScreenFrame>
    );
  }
  return (
    <div className="px-4 py-12 sm:px-6 md:py-20">
      <ThanksContent />
    </div>
  );
}
