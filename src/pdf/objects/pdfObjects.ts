// The object model that code outside the PDF core works in: the object library's classes,
// named here once, so that what the tools use of the library is this list and nothing else.
export {
  decodePDFRawStream,
  PDFArray,
  PDFBool,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFRef,
  PDFStream,
  PDFString,
} from 'pdf-lib';
export type { PDFContext, PDFObject, PDFPage } from 'pdf-lib';
