import {
  PDFArray,
  PDFContext,
  PDFDict,
  PDFName,
  PDFNull,
  PDFRawStream,
  PDFRef,
  PDFStream,
  type PDFObject,
} from 'pdf-lib';

/**
 * Copies objects from one document into another without ever following a reference that the
 * output must not reach. A reference the plan has already placed (a kept page, a rebuilt part)
 * is written as its new reference; an excluded one (a page left out, its annotations, a field
 * without a kept widget, the old page tree) is left out: a dictionary loses that entry, a list
 * of kids, annotations or fields loses that element, and any other list holds null in its
 * place. Everything else is copied once, however often it is reached, and iteratively, so a
 * long chain of references cannot exhaust the stack.
 */

/** Lists whose members are objects in their own right: an excluded member is dropped. */
const MEMBER_LISTS = new Set(['Kids', 'Annots', 'Fields', 'CO'].map((key) => PDFName.of(key)));

export class ObjectCopier {
  private readonly copies = new Map<PDFRef, PDFRef>();
  private readonly pending: [PDFRef, PDFRef][] = [];

  constructor(
    private readonly source: PDFContext,
    readonly target: PDFContext,
    private readonly excluded: (ref: PDFRef) => boolean,
  ) {}

  /** Says where a source reference goes in the output, before anything reaches it. */
  place(from: PDFRef, to: PDFRef): void {
    this.copies.set(from, to);
  }

  /** The copy of `value`, with everything it reaches copied too. */
  copy(value: PDFObject): PDFObject {
    const result = this.copyValue(value, undefined);
    this.drain();
    return result ?? PDFNull;
  }

  /** Copies a dictionary's entries, except `skip`, onto `into`. */
  copyEntries(from: PDFDict, into: PDFDict, skip: ReadonlySet<PDFName> = new Set()): void {
    for (const [key, value] of from.entries()) {
      if (skip.has(key)) continue;
      const copied = this.copyValue(value, key);
      if (copied !== undefined) into.set(key, copied);
    }
    this.drain();
  }

  /** Fills the object a placed reference stands for, from its source object. */
  fill(from: PDFRef, to: PDFRef): void {
    const object = this.source.lookup(from);
    this.target.assign(to, object === undefined ? PDFNull : this.copyDirect(object));
    this.drain();
  }

  private drain(): void {
    for (let next = this.pending.pop(); next; next = this.pending.pop()) {
      const [from, to] = next;
      const object = this.source.lookup(from);
      this.target.assign(to, object === undefined ? PDFNull : this.copyDirect(object));
    }
  }

  /** `undefined` means "leave this entry out". */
  private copyValue(value: PDFObject, key: PDFName | undefined): PDFObject | undefined {
    if (value instanceof PDFRef) return this.copyRef(value);
    return this.copyDirect(value, key);
  }

  private copyRef(ref: PDFRef): PDFRef | undefined {
    const placed = this.copies.get(ref);
    if (placed) return placed;
    if (this.excluded(ref)) return undefined;
    const to = this.target.nextRef();
    this.copies.set(ref, to);
    this.pending.push([ref, to]);
    return to;
  }

  private copyDirect(value: PDFObject, key?: PDFName): PDFObject {
    if (value instanceof PDFDict) {
      const dict = PDFDict.withContext(this.target);
      for (const [name, entry] of value.entries()) {
        const copied = this.copyValue(entry, name);
        if (copied !== undefined) dict.set(name, copied);
      }
      return dict;
    }
    if (value instanceof PDFArray) {
      const array = PDFArray.withContext(this.target);
      const members = key !== undefined && MEMBER_LISTS.has(key);
      for (let i = 0; i < value.size(); i++) {
        const copied = this.copyValue(value.get(i), undefined);
        if (copied !== undefined) array.push(copied);
        else if (!members) array.push(PDFNull);
      }
      return array;
    }
    if (value instanceof PDFRawStream) {
      // The contents are shared, not copied: they are views of the source file.
      return PDFRawStream.of(this.copyDirect(value.dict) as PDFDict, value.contents);
    }
    if (value instanceof PDFStream) {
      value.updateDict();
      return PDFRawStream.of(this.copyDirect(value.dict) as PDFDict, value.getContents());
    }
    if (value instanceof PDFName) return value;
    return value.clone(this.target);
  }
}
