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
  ) {
    super(detail);
  }
}
