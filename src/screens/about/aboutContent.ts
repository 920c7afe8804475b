/** The fixed texts of the about and supporters screens. */

/** A tool About features, by its id: its route and icon come from its manifest. */
export interface FeatureCard {
  /**
   * The card's own heading, free to differ from the tool's id: 'Sign' stands for 'signature'.
   */
  title: string;
  description: string;
  /**
   * A plain string, so the compiler can't tell whether the catalogue knows it. The web page leaves
   * out a card whose id isn't found, and the content test fails on it. It also serves as the React
   * key, so use each id once.
   */
  tool: string;
}

/**
 * Shown in this order on the web page, in two columns on small screens and three on large ones, so
 * six cards fill their rows at both widths. The content test pins titles, order and routes; a
 * change here needs the same change there.
 */
export const FEATURE_CARDS: readonly FeatureCard[] = [
  {
    title: 'Merge PDFs',
    description: 'Join several files into one, in your order.',
    tool: 'merge',
  },
  {
    title: 'Compress',
    description: 'Shrink heavy documents for mail and chat.',
    tool: 'compress',
  },
  { title: 'Split', description: 'Take out the pages you need, or every page.', tool: 'split' },
  { title: 'Protect', description: 'Lock a document with a password.', tool: 'protect' },
  { title: 'Sign', description: 'Place your signature on any page.', tool: 'signature' },
  { title: 'Watermark', description: 'Stamp text across every page.', tool: 'watermark' },
];

export interface Step {
  /**
   * Text rather than a number, so that '01' keeps its leading zero. It is printed as written and
   * not worked out from the position, so inserting a step means renumbering the later ones by
   * hand. It is the React key too and must not repeat.
   */
  number: string;
  title: string;
  description: string;
}

/**
 * Three entries match the three-column grid of the web page; a fourth would start a second row.
 * The phone layout doesn't show them.
 */
export const STEPS: readonly Step[] = [
  { number: '01', title: 'Pick a tool', description: 'One screen for each tool.' },
  { number: '02', title: 'Drop your file', description: 'It is read on this device, never sent.' },
  { number: '03', title: 'Download the result', description: 'Save it, share it or hand it on.' },
];

/**
 * One shape for the privacy points and for the longer phone list, which lets HANDLING_SECTIONS
 * spread the first into the second.
 */
export interface PrivacyPoint {
  /**
   * Does three jobs: visible heading, React key and lookup key for the icon in AboutScreen. Rename
   * it there as well, otherwise the point silently gets the fallback icon.
   */
  title: string;
  /**
   * Rendered as plain text inside one paragraph, so markup would show up literally and line breaks
   * would collapse into spaces.
   */
  description: string;
}

/**
 * A point added here appears in both layouts, and on the phone it lands before 'No servers', which
 * is appended after the spread. These texts tell users how the app treats their files, yet the
 * content test compares titles only. When storage, history or network behaviour changes, the
 * wording has to be checked by hand.
 */
export const PRIVACY_POINTS: readonly PrivacyPoint[] = [
  {
    title: 'Runs on your device',
    description: 'Every tool works offline once the app has loaded; nothing is uploaded.',
  },
  {
    title: 'Where files are kept',
    description:
      'In memory while you work. Large outputs wait in the app’s private storage until cleared or the app closes; recent outputs stay in the history up to its limit (not those of protected files, unless you allow it); merge lists until merged or discarded.',
  },
  {
    title: 'Metadata cleaning',
    description: 'See and remove the author, title and other properties a file carries.',
  },
  {
    title: 'Open source',
    description: 'The whole app is published under the AGPL v3 licence for anyone to audit.',
  },
];

/** The phone about screen's sections: the privacy points and one more. */
export const HANDLING_SECTIONS: readonly PrivacyPoint[] = [
  ...PRIVACY_POINTS,
  {
    title: 'No servers',
    description: 'There are no accounts, no analytics and no server that could see your files.',
  },
];

/**
 * A credit may have no packages at all: qpdf, zlib and libjpeg-turbo are listed with an empty
 * array because they don't come from an npm package named in the manifest. Each runtime
 * dependency, though, has to appear in some credit, and no package may appear in two.
 */
export interface Credit {
  name: string;
  role: string;
  /**
   * Has to be a full https address: the content test parses it, so a relative path would throw and
   * http would fail the protocol check.
   */
  url: string;
  /** The npm packages through which the build uses it. */
  packages: readonly string[];
}

/** One row per open-source component the build ships or is built with. */
export const CREDITS: readonly Credit[] = [
  {
    name: 'React',
    role: 'The interface and its components',
    url: 'https://react.dev',
    packages: ['react', 'react-dom'],
  },
  {
    name: 'React Router',
    role: 'Moving between screens',
    url: 'https://reactrouter.com',
    packages: ['react-router'],
  },
  {
    name: 'pdf-lib',
    role: 'Building and editing PDF documents',
    url: 'https://pdf-lib.js.org',
    packages: ['pdf-lib'],
  },
  {
    name: 'PDF.js',
    role: 'Drawing pages and reading their images',
    url: 'https://mozilla.github.io/pdf.js/',
    packages: ['pdfjs-dist'],
  },
  {
    name: 'MuPDF',
    role: 'Redacting: removing text, images and drawings under the marks',
    url: 'https://mupdf.com',
    packages: ['mupdf'],
  },
  {
    name: 'Tesseract.js',
    role: 'Reading the text of scanned pages',
    url: 'https://tesseract.projectnaptha.com',
    packages: ['tesseract.js', 'tesseract.js-core'],
  },
  {
    name: 'Tesseract trained data',
    role: 'The languages text recognition reads',
    url: 'https://github.com/tesseract-ocr/tessdata_best',
    packages: ['@tesseract.js-data/eng', '@tesseract.js-data/fra'],
  },
  {
    name: 'qpdf',
    role: 'Encrypting, decrypting and repairing documents',
    url: 'https://qpdf.sourceforge.io',
    packages: [],
  },
  {
    name: 'zlib',
    role: 'Compression inside the qpdf engine',
    url: 'https://zlib.net',
    packages: [],
  },
  {
    name: 'libjpeg-turbo',
    role: 'JPEG decoding inside the qpdf engine',
    url: 'https://libjpeg-turbo.org',
    packages: [],
  },
  {
    name: 'fflate',
    role: 'Packing outputs into ZIP archives',
    url: 'https://github.com/101arrowz/fflate',
    packages: ['fflate'],
  },
  {
    name: 'pako',
    role: 'Compressing document streams at zlib’s best level',
    url: 'https://github.com/nodeca/pako',
    packages: ['pako'],
  },
  {
    name: 'idb',
    role: 'The on-device history and workspace stores',
    url: 'https://github.com/jakearchibald/idb',
    packages: ['idb'],
  },
  {
    name: 'dnd kit',
    role: 'Drag to reorder files and pages',
    url: 'https://dndkit.com',
    packages: ['@dnd-kit/core', '@dnd-kit/sortable', '@dnd-kit/utilities'],
  },
  {
    name: 'Sonner',
    role: 'Messages and confirmations',
    url: 'https://sonner.emilkowal.ski',
    packages: ['sonner'],
  },
  {
    name: 'Lucide',
    role: 'Icons',
    url: 'https://lucide.dev',
    packages: ['lucide-react'],
  },
  {
    name: 'Capacitor',
    role: 'The phone app shell: files, sharing, haptics, back button',
    url: 'https://capacitorjs.com',
    packages: [
      '@capacitor/app',
      '@capacitor/core',
      '@capacitor/filesystem',
      '@capacitor/haptics',
      '@capacitor/share',
    ],
  },
  {
    name: 'Tailwind CSS',
    role: 'Styling',
    url: 'https://tailwindcss.com',
    packages: ['tailwindcss'],
  },
  {
    name: 'Workbox',
    role: 'Working offline after the first visit',
    url: 'https://developer.chrome.com/docs/workbox',
    packages: ['vite-plugin-pwa'],
  },
  {
    name: 'Vite',
    role: 'Building the app',
    url: 'https://vite.dev',
    packages: ['vite'],
  },
];

/** Shown as chips on the supporters page, in this order. */
export const SUPPORTERS: readonly string[] = [
  'Everyone who sponsors the project',
  'Everyone who reports an issue',
  'The early testers',
  'The maintainers of the libraries above',
];

export { APP_VERSION } from '../../app/appVersion';

/** The licences of everything the app ships, written into the build beside it (offline too). */
export const NOTICES_URL = `${import.meta.env.BASE_URL}third-party-notices.txt`;
