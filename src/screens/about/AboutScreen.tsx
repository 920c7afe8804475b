/*
 * Draws the about screen in two separate layouts fed by the same content. AboutScreen picks one on
 * each render: PhoneAbout sits inside the tool screen frame and folds its texts into collapsible
 * sections, while WebAbout is one long page with feature cards, steps and a privacy grid. The
 * longer texts come from aboutContent, tool routes and icons from the catalogue, and outgoing
 * addresses from externalLinks, leaving mainly layout and short labels here. Neither layout keeps
 * state of its own, so what they show follows directly from those modules.
 */
import {
  ArrowRight,
  ChevronRight,
  Code2,
  Cpu,
  Eraser,
  Heart,
  MemoryStick,
  Scale,
  ServerOff,
  Trophy,
  type LucideIcon,
} from 'lucide-react';
import { Link, useNavigate } from 'react-router';
import { toolById, visibleTools } from '../../app/catalogue';
import { externalLinks } from '../../app/frame/externalLinks';
import { LogoMark } from '../../ui/LogoMark';
import type { ViewMode } from '../../app/viewMode';
import { ToolScreenFrame } from '../../ui/ToolScreenFrame';
import { useDocumentTitle } from '../../ui/useDocumentTitle';
import { isPhoneMode } from '../../platform';
import {
  APP_VERSION,
  FEATURE_CARDS,
  HANDLING_SECTIONS,
  NOTICES_URL,
  PRIVACY_POINTS,
  STEPS,
} from './aboutContent';
import { CollapsibleSection, CreditsList } from './aboutWidgets';

/**
 * Keyed by the exact title of a privacy point, so a title reworded in aboutContent has to be
 * reworded here as well. The string key type means the compiler won't notice a mismatch: the point
 * just falls back to the Code2 icon. That is also the proper icon of 'Open source', so a broken
 * key can be hard to spot by eye. 'No servers' is looked up by the phone layout alone, because the
 * web page doesn't show that point.
 */
const POINT_ICONS: Record<string, LucideIcon> = {
  'Runs on your device': Cpu,
  'Where files are kept': MemoryStick,
  'Metadata cleaning': Eraser,
  'Open source': Code2,
  'No servers': ServerOff,
};

/**
 * Shape, spacing and focus ring shared by the pill-shaped links and buttons. It sets no background
 * or text colour, so each user adds its own after it. The minimum height of 11 units is 2.75rem,
 * or 44 pixels at the usual 16-pixel root size, which keeps the pill easy to tap. Tailwind finds
 * class names by scanning the source text, so they must stay written out in full rather than be
 * pieced together at run time.
 */
const pillButton =
  'inline-flex min-h-11 items-center justify-center gap-2 rounded-full px-5 py-2.5 text-sm font-bold transition focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:ring-offset-2 focus-visible:outline-none dark:focus-visible:ring-offset-zinc-950';

/**
 * Used by both layouts. The className is required because the shared pill style has no colours:
 * without one the link would blend into whatever lies behind it. The heart is hidden from screen
 * readers, which leaves "Support" as the link's whole name.
 */
function SupportLink({ className }: { className: string }) {
  // Opens in a new tab so the app and any work in it stay open. The rel values deny the opened
  // page a handle on this window and keep the referrer from being sent.
  return (
    <a
      href={externalLinks.support}
      target="_blank"
      rel="noopener noreferrer"
      className={`${pillButton} ${className}`}
    >
      <Heart className="size-4" aria-hidden="true" />
      Support
    </a>
  );
}

/**
 * Passes its title to the frame instead of calling useDocumentTitle as WebAbout does. The tool
 * count is read from visibleTools, so the sentence stays right when the catalogue changes.
 * Handling sections are keyed by title, which therefore has to be unique in that list. The notices
 * link leaves out noreferrer, unlike the links to other sites, because that text file is served
 * from the app's own base path.
 */
function PhoneAbout() {
  // Serves the Hall of Fame button, while the row further down reaches the same route through a
  // Link. The hook needs a router above this component. In the click handler, void drops
  // navigate's result, which may be a promise, so nothing is returned to the event.
  const navigate = useNavigate();
  // Each section's aria-labelledby points at the id of its own heading, which is what gives the
  // region its name for screen readers. Change such an id in both places, and keep it unique in
  // the page.
  return (
    <ToolScreenFrame title="About" description="Quorvellan">
      <div className="mx-auto max-w-md space-y-7">
        <div className="flex flex-col items-center rounded-3xl border border-zinc-200 bg-white p-6 text-center dark:border-zinc-800 dark:bg-zinc-900">
          <LogoMark size={48} />
          <h2 className="mt-3 text-2xl font-black tracking-tight text-zinc-900 dark:text-white">
            Quorvellan
          </h2>
          <p className="text-xs font-bold tracking-wider text-rose-700 uppercase dark:text-rose-400">
            {APP_VERSION} • Free and private
          </p>
          <p className="mt-2 text-sm text-zinc-600 dark:text-zinc-400">
            {visibleTools.length} PDF tools that work on this device and nowhere else.
          </p>
        </div>

        <div className="rounded-3xl bg-zinc-900 p-5 text-white dark:bg-white dark:text-zinc-900">
          <h2 className="text-lg font-black">Keep it free</h2>
          <p className="mt-1 text-sm opacity-75">
            No ads and no tracking: the app lives on its supporters.
          </p>
          <div className="mt-4 flex gap-2">
            <SupportLink className="bg-rose-600 text-white hover:bg-rose-700" />
            <button
              type="button"
              onClick={() => void navigate('/thanks')}
              className={`${pillButton} bg-white/15 hover:bg-white/25 dark:bg-zinc-900/10 dark:hover:bg-zinc-900/20`}
            >
              <Trophy className="size-4" aria-hidden="true" />
              Hall of Fame
            </button>
          </div>
        </div>

        <section className="space-y-2.5" aria-labelledby="about-handling">
          <h2 id="about-handling" className="px-1 text-sm font-black text-zinc-900 dark:text-white">
            How your files are handled
          </h2>
          {HANDLING_SECTIONS.map((point) => (
            <CollapsibleSection
              key={point.title}
              title={point.title}
              icon={POINT_ICONS[point.title] ?? Code2}
            >
              <p>{point.description}</p>
            </CollapsibleSection>
          ))}
        </section>

        <section className="space-y-2.5" aria-labelledby="about-libraries">
          <h2
            id="about-libraries"
            className="px-1 text-sm font-black text-zinc-900 dark:text-white"
          >
            Open-source libraries
          </h2>
          <CreditsList compact />
        </section>

        <div className="divide-y divide-zinc-100 overflow-hidden rounded-3xl border border-zinc-200 bg-white dark:divide-zinc-800 dark:border-zinc-800 dark:bg-zinc-900">
          <a
            href={externalLinks.sourceRepository}
            target="_blank"
            rel="noopener noreferrer"
            className="flex items-center gap-3 px-4 py-3.5 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none focus-visible:ring-inset"
          >
            <Code2 className="size-4 text-zinc-500" aria-hidden="true" />
            <span className="flex-1">
              <span className="block text-sm font-bold text-zinc-900 dark:text-white">
                Source Code
              </span>
              <span className="block text-[10px] font-bold tracking-wider text-zinc-500 uppercase dark:text-zinc-400">
                AGPL v3 License
              </span>
            </span>
            <ChevronRight className="size-4 text-zinc-300" aria-hidden="true" />
          </a>
          <Link
            to="/thanks"
            className="flex items-center gap-3 px-4 py-3.5 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none focus-visible:ring-inset"
          >
            <Trophy className="size-4 text-zinc-500" aria-hidden="true" />
            <span className="flex-1">
              <span className="block text-sm font-bold text-zinc-900 dark:text-white">
                Hall of Fame
              </span>
              <span className="block text-[10px] font-bold tracking-wider text-zinc-500 uppercase dark:text-zinc-400">
                Supporters
              </span>
            </span>
            <ChevronRight className="size-4 text-zinc-300" aria-hidden="true" />
          </Link>
          <a
            href={NOTICES_URL}
            target="_blank"
            rel="noopener"
            className="flex items-center gap-3 px-4 py-3.5 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none focus-visible:ring-inset"
          >
            <Scale className="size-4 text-zinc-500" aria-hidden="true" />
            <span className="flex-1">
              <span className="block text-sm font-bold text-zinc-900 dark:text-white">
                Licences
              </span>
              <span className="block text-[10px] font-bold tracking-wider text-zinc-500 uppercase dark:text-zinc-400">
                Third-party notices
              </span>
            </span>
            <ChevronRight className="size-4 text-zinc-300" aria-hidden="true" />
          </a>
        </div>

        <p className="text-center text-xs text-zinc-500 dark:text-zinc-400">
          Made with care by the{' '}
          <a
            href={externalLinks.makerProfile}
            target="_blank"
            rel="noopener noreferrer"
            className="font-bold underline-offset-2 hover:underline"
          >
            Quorvellan maintainers
          </a>
        </p>
      </div>
    </ToolScreenFrame>
  );
}

/**
 * The id has to equal the aria-labelledby of the section around it, for example about-steps in
 * both places, or the section loses its accessible name. The colours suit the plain page
 * background only. The "Keep it free." banner writes its own h2 for that reason: on its inverted
 * background this heading would be dark on dark in the light theme and white on white in the dark
 * one.
 */
function SectionHeading({ id, children }: { id: string; children: string }) {
  return (
    <h2
      id={id}
      className="text-3xl font-black tracking-tight text-zinc-900 md:text-4xl dark:text-white"
    >
      {children}
    </h2>
  );
}

/**
 * Shows PRIVACY_POINTS rather than the longer HANDLING_SECTIONS, so 'No servers' appears on the
 * phone alone. Cards, steps and points are mapped from aboutContent in array order, so reordering
 * them there reorders the page. The h1 lives here, and the section headings below it are h2 and
 * the card titles h3; keep that nesting when adding a section, because screen reader users move
 * around by it.
 */
function WebAbout() {
  // Called here and not in AboutScreen, so it runs only while the web layout is mounted.
  useDocumentTitle('About');
  return (
    <div className="mx-auto w-full max-w-5xl space-y-20 px-4 py-12 sm:px-6 md:py-20">
      <section className="flex flex-col items-center text-center">
        <LogoMark size={56} />
        <h1 className="mt-6 text-4xl font-black tracking-tight text-zinc-900 md:text-6xl dark:text-white">
          <span className="block">PDF tools that</span>
          <span className="block text-rose-500">never phone home.</span>
        </h1>
        <p className="mt-5 max-w-xl text-base text-zinc-600 md:text-lg dark:text-zinc-400">
          Merge, split, compress, protect and sign documents right in your browser: your files never
          leave this device.
        </p>
        <div className="mt-8 flex flex-wrap justify-center gap-3">
          <Link
            to="/"
            className={`${pillButton} bg-zinc-900 text-white hover:bg-zinc-800 dark:bg-white dark:text-zinc-900`}
          >
            Browse Tools
            <ArrowRight className="size-4" aria-hidden="true" />
          </Link>
          <SupportLink className="bg-rose-600 text-white hover:bg-rose-700" />
        </div>
        <span className="mt-6 rounded-full border border-zinc-200 px-3 py-1 text-xs font-bold text-zinc-500 dark:border-zinc-800 dark:text-zinc-400">
          {APP_VERSION} • Works offline • AGPL v3
        </span>
      </section>

      <section aria-labelledby="about-features" className="space-y-6">
        <div className="flex items-end justify-between">
          <SectionHeading id="about-features">What you can do.</SectionHeading>
          <Link
            to="/"
            className="hidden items-center gap-1 text-sm font-bold text-rose-700 hover:underline md:inline-flex dark:text-rose-400"
          >
            All tools <ArrowRight className="size-4" aria-hidden="true" />
          </Link>
        </div>
        <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
          {FEATURE_CARDS.flatMap((card) => {
            // The card names its tool by id alone, so route and icon are looked up at render time
            // and follow the catalogue. With the id 'merge', the card links to /merge.
            const tool = toolById(card.tool);
            // flatMap flattens the empty array away, so a card whose id finds no tool vanishes
            // without leaving a gap: six cards with one unknown id give five, in the same order.
            // Dropping it here also guarantees that the lines below have a tool to read from.
            if (!tool) return [];
            // The local name needs its capital letter, since JSX takes a lower-case tag for a
            // plain HTML element.
            const Icon = tool.icon;
            // The whole card is a single link, so its accessible name is the title followed by the
            // description, and no other link or button may be nested inside. The group class lets
            // the icon change colour when the pointer is anywhere on the card. The tool id is the
            // React key, so two cards for one tool would clash.
            return (
              <Link
                key={card.tool}
                to={tool.path}
                className="group rounded-3xl border border-zinc-200 bg-white p-6 transition hover:-translate-y-0.5 hover:border-rose-300 hover:shadow-lg focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:border-zinc-800 dark:bg-zinc-900"
              >
                <span className="flex size-11 items-center justify-center rounded-2xl bg-rose-100 text-rose-600 group-hover:bg-rose-500 group-hover:text-white dark:bg-rose-500/15 dark:text-rose-400">
                  <Icon className="size-5" aria-hidden="true" />
                </span>
                <h3 className="mt-4 font-bold text-zinc-900 dark:text-white">{card.title}</h3>
                <p className="mt-1 text-sm text-zinc-500 dark:text-zinc-400">{card.description}</p>
              </Link>
            );
          })}
        </div>
      </section>

      <section aria-labelledby="about-steps" className="space-y-6">
        <SectionHeading id="about-steps">How it works.</SectionHeading>
        <ol className="grid gap-4 md:grid-cols-3">
          {STEPS.map((step) => (
            <li
              key={step.number}
              className="rounded-3xl border border-zinc-200 bg-white p-6 dark:border-zinc-800 dark:bg-zinc-900"
            >
              <span className="text-3xl font-black text-rose-500">{step.number}</span>
              <h3 className="mt-3 font-bold text-zinc-900 dark:text-white">{step.title}</h3>
              <p className="mt-1 text-sm text-zinc-500 dark:text-zinc-400">{step.description}</p>
            </li>
          ))}
        </ol>
      </section>

      <section aria-labelledby="about-privacy" className="space-y-6">
        <SectionHeading id="about-privacy">Private by construction.</SectionHeading>
        <div className="grid gap-4 sm:grid-cols-2">
          {PRIVACY_POINTS.map((point) => {
            // The fallback matters for more than looks: a title missing from the map yields
            // undefined, and React throws when asked to render undefined as a component. For
            // instance, 'Metadata cleaning' gives Eraser, while a newly added title gives Code2
            // until it gets an entry.
            const Icon = POINT_ICONS[point.title] ?? Code2;
            // The icon must not shrink, or a long description beside it would squeeze it in the
            // flex row.
            return (
              <div
                key={point.title}
                className="flex gap-4 rounded-3xl border border-zinc-200 bg-white p-6 dark:border-zinc-800 dark:bg-zinc-900"
              >
                <Icon className="size-5 shrink-0 text-emerald-500" aria-hidden="true" />
                <div>
                  <h3 className="font-bold text-zinc-900 dark:text-white">{point.title}</h3>
                  <p className="mt-1 text-sm text-zinc-500 dark:text-zinc-400">
                    {point.description}
                  </p>
                </div>
              </div>
            );
          })}
        </div>
      </section>

      <section aria-labelledby="about-credits" className="space-y-6">
        <SectionHeading id="about-credits">Built with open source.</SectionHeading>
        <p className="max-w-2xl text-zinc-600 dark:text-zinc-400">
          Quorvellan stands on these free libraries. Thank you to everyone who builds and maintains
          them.
        </p>
        <CreditsList />
      </section>

      <section className="rounded-[2rem] bg-zinc-900 p-8 text-white md:p-12 dark:bg-white dark:text-zinc-900">
        <h2 className="text-3xl font-black tracking-tight">Keep it free.</h2>
        <p className="mt-2 max-w-xl opacity-75">
          Quorvellan is self-funded. Your support keeps it free and private for everyone.
        </p>
        <div className="mt-6 flex flex-wrap gap-3">
          <SupportLink className="bg-rose-600 text-white hover:bg-rose-700" />
          <Link
            to="/thanks"
            className={`${pillButton} bg-white/15 hover:bg-white/25 dark:bg-zinc-900/10 dark:hover:bg-zinc-900/20`}
          >
            <Trophy className="size-4" aria-hidden="true" />
            Hall of Fame
          </Link>
        </div>
      </section>

      <footer className="flex flex-wrap items-center justify-between gap-4 border-t border-zinc-200 pt-8 text-sm dark:border-zinc-800">
        <div className="flex gap-5 font-bold text-zinc-600 dark:text-zinc-400">
          <a
            href={externalLinks.sourceRepository}
            target="_blank"
            rel="noopener noreferrer"
            className="hover:text-rose-500"
          >
            Source Code
          </a>
          <Link to="/thanks" className="hover:text-rose-500">
            Hall of Fame
          </Link>
          <a href={NOTICES_URL} target="_blank" rel="noopener" className="hover:text-rose-500">
            Licences
          </a>
        </div>
        <div className="flex items-center gap-2 text-zinc-500 dark:text-zinc-400">
          <LogoMark size={18} className="opacity-40" />
          <a
            href={externalLinks.makerProfile}
            target="_blank"
            rel="noopener noreferrer"
            className="hover:text-rose-500"
          >
            Made by the Quorvellan maintainers
          </a>
        </div>
      </footer>
    </div>
  );
}

/** The phone layout in view mode "android" (or on the phone when no mode is given), else the web page. */
export function AboutScreen({ viewMode }: { viewMode?: ViewMode }) {
  // A given mode outranks the platform. With "android" a desktop browser gets the phone layout,
  // and with any other mode a phone gets the web page; isPhoneMode is asked only when no mode is
  // passed.
  const phone = viewMode ? viewMode === 'android' : isPhoneMode();
  // The layouts are separate components, so each calls its own hooks unconditionally. A change of
  // mode unmounts one and mounts the other, which loses any state held inside them, such as which
  // sections are unfolded.
  return phone ? <PhoneAbout /> : <WebAbout />;
}
