/**
 * The library could not read a file that the renderer opened, or counted other pages than it
 * showed: the caller may rewrite the file once (qpdf's recovery) and try again.
 */
export class UnreadableInput extends Error {
  override name = 'UnreadableInput';
  constructor(
    readonly reason: 'cannot-read' | 'page-count',
    detail: string,
    /** Which input of a job with several; set by the job. */
    public subject?: number,
    /** With "page-count": how many pages the library did read. */
    readonly pagesRead?: number,
    /** `detail` is the product's own wording rather than the library's. */
    readonly forUser: boolean = reason === 'page-count',
  ) {
    super(detail);
  }

  /** The same failure about input `subject` of a job with several. */
  about(subject: number): UnreadableInput {
    return new UnreadableInput(this.reason, this.message, subject, this.pagesRead, this.forUser);
  }
}
