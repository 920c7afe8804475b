import { OcrEngine } from './ocrEngine';

/**
 * Recognition workers kept ready for a screen that reads scans: started when a file is opened
 * on it, so a run does not wait for the engine and its languages' data, and kept from one run
 * to the next. A cancelled run ends them (a worker cannot stop in the middle of a page); the
 * next `engine()` starts afresh.
 */
export class WarmOcrEngine {
  private current: OcrEngine | null = null;
  private held = false;

  constructor(
    private readonly languages: readonly string[],
    private readonly create: (languages: readonly string[]) => OcrEngine = (languages) =>
      new OcrEngine({ languages }),
  ) {}

  /** The live engine, made now when there is none. */
  engine(): OcrEngine {
    if (!this.current || this.current.isClosed) this.current = this.create(this.languages);
    return this.current;
  }

  /** While held (the screen is open), `warm` starts workers; the release ends them. */
  hold(): void {
    this.held = true;
  }

  /** Starts its workers now, while held. */
  warm(): void {
    if (this.held) this.engine().warm();
  }

  release(): void {
    this.held = false;
    void this.current?.close();
    this.current = null;
  }
}
