/*
 * Turns the bytes of a PDF into plain values that a test can compare. Each page's content streams
 * are decoded to text, and the clip and image positions are then found by matching operators in
 * that text, so the patterns depend on how the writer lays them out. The text check searches the
 * same decoded content.
 */
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFNumber,
  PDFRawStream,
  type PDFStream,
} from 'pdf-lib';

/** What a test needs to know about a page of an exported PDF, read back from its bytes. */
export interface PageReading {
  /**
   * Page size in points, 72 to the inch.
   */
  width: number;
  height: number;
  /** The page's content stream as text. */
  content: string;
  /** The first clipping rectangle, in points. */
  clip: { x: number; y: number; w: number; h: number } | undefined;
  images: ImageReading[];
}

export interface ImageReading {
  /**
   * Size in pixels, unlike the placement below.
   */
  width: number;
  height: number;
  bitsPerComponent: number;
  /**
   * The PDF name with its slash, such as /DeviceGray, or empty when there is no entry.
   */
  colorSpace: string;
  /** Where it is drawn, in points: the `cm` before its `Do`. */
  placed: { x: number; y: number; w: number; h: number } | undefined;
}

export async function readPdf(bytes: Uint8Array) {
  // By default pdf-lib rewrites the producer and modification date on loading, which would hide
  // what the file really says.
  const pdf = await PDFDocument.load(bytes, { updateMetadata: false });
  const pages: PageReading[] = pdf.getPages().map((page) => {
    const { width, height } = page.getSize();
    const content = contentText(pdf, page.node.Contents());
    const clipMatch = /([\d.-]+) ([\d.-]+) ([\d.-]+) ([\d.-]+) re\s+W\s+n/.exec(content);
    const xObjects = page.node.Resources()?.lookup(PDFName.of('XObject'), PDFDict);
    const images: ImageReading[] = [];
    for (const [name, ref] of xObjects?.entries() ?? []) {
      const stream = pdf.context.lookup(ref);
      if (!(stream instanceof PDFRawStream)) continue;
      const dict = stream.dict;
      // Form XObjects share this dictionary and are skipped.
      if (dict.get(PDFName.of('Subtype'))?.toString() !== '/Image') continue;
      const number = (key: string) => (dict.lookup(PDFName.of(key), PDFNumber) as PDFNumber).asNumber();
      // The resource name goes into a pattern, so characters such as the hyphen in /Poster-1 are
      // escaped.
      const escaped = name.toString().replace(/[-/\\^$*+?.()|[\]{}]/g, '\\$&');
      // Only an upright matrix matches: "595 0 0 842 0 0 cm" gives w 595, h 842 at 0, 0, while a
      // rotated image leaves placed undefined.
      const place = new RegExp(`([\\d.-]+) 0 0 ([\\d.-]+) ([\\d.-]+) ([\\d.-]+) cm\\s+${escaped} Do`).exec(
        content,
      );
      images.push({
        width: number('Width'),
        height: number('Height'),
        bitsPerComponent: number('BitsPerComponent'),
        colorSpace: dict.get(PDFName.of('ColorSpace'))?.toString() ?? '',
        placed: place
          ? { w: Number(place[1]), h: Number(place[2]), x: Number(place[3]), y: Number(place[4]) }
          : undefined,
      });
    }
    return {
      width,
      height,
      content,
      clip: clipMatch
        ? {
            x: Number(clipMatch[1]),
            y: Number(clipMatch[2]),
            w: Number(clipMatch[3]),
            h: Number(clipMatch[4]),
          }
        : undefined,
      images,
    };
  });
  return {
    pages,
    title: pdf.getTitle() ?? '',
    subject: pdf.getSubject() ?? '',
    keywords: pdf.getKeywords() ?? '',
    producer: pdf.getProducer() ?? '',
  };
}

/** True when the content shows this text with a standard font (pdf-lib writes it as a hex string). */
export function showsText(content: string, text: string): boolean {
  // "1/2" becomes 312F32, so the search is for <312F32> Tj; the whole text must be in one string.
  const hex = Buffer.from(text, 'latin1').toString('hex').toUpperCase();
  return content.includes(`<${hex}> Tj`);
}

/**
 * Latin-1 keeps one character per byte. A page may hold several streams, and the newline keeps the
 * last token of one from running into the next; an absent stream reads as empty text.
 */
function contentText(pdf: PDFDocument, contents: PDFArray | PDFStream | undefined): string {
  const streams =
    contents instanceof PDFArray ? contents.asArray().map((ref) => pdf.context.lookup(ref)) : [contents];
  return streams
    .map((stream) =>
      stream instanceof PDFRawStream
        ? Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1')
        : '',
    )
    .join('\n');
}
