/**
 * The languages text recognition can read, each the trained data of its
 * `@tesseract.js-data/<code>` package ("best_int": LSTM only, integer weights) shipped in the
 * build under "ocr/lang/". English is precached with the app; the others are cached when they
 * are first chosen.
 */
export interface OcrLanguage {
  /** Tesseract's code, also the package's and the file's name. */
  code: string;
  /** The name the settings show. */
  label: string;
}

export const OCR_LANGUAGES: readonly OcrLanguage[] = [
  { code: 'eng', label: 'English' },
  { code: 'fra', label: 'French' },
];

export const DEFAULT_OCR_LANGUAGE = 'eng';

/** The folder of each package's data that the build copies. */
export const OCR_DATA_FOLDER = '4.0.0_best_int';

/** The file a language's data is served as, below the build's "ocr/lang/". */
export function languageFileName(code: string): string {
  return `${code}.traineddata.gz`;
}

/**
 * The stored choice ("eng+fra") as known codes in table order; an empty or unknown choice
 * falls back to English, so recognition always has a language.
 */
export function parseLanguageChoice(stored: string | null | undefined): string[] {
  const chosen = new Set((stored ?? '').split('+').map((code) => code.trim()));
  const known = OCR_LANGUAGES.map((language) => language.code).filter((code) => chosen.has(code));
  return known.length > 0 ? known : [DEFAULT_OCR_LANGUAGE];
}

/** The text stored for a set of codes. */
export function formatLanguageChoice(codes: readonly string[]): string {
  return parseLanguageChoice(codes.join('+')).join('+');
}
