/**
 * A document as the PDF writer lays it out (pages, flows, tables, images, header and footer callbacks).
 * Kept loose: its shape is the writer's own, and only the exporter builds one.
 */
export type PdfDocumentDefinition = Record<string, unknown>;

/** The PDF writer, with the standard Helvetica fonts; its code is loaded at the first document. */
export interface PdfWriter {
  write(document: PdfDocumentDefinition): Promise<Uint8Array>;
}

export const HELVETICA = {
  normal: 'Helvetica',
  bold: 'Helvetica-Bold',
  italics: 'Helvetica-Oblique',
  bolditalics: 'Helvetica-BoldOblique',
} as const;
