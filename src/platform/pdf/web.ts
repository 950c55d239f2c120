import type { PdfDocumentDefinition, PdfWriter } from './index';

interface BrowserPdfMake {
  addFontContainer(container: unknown): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  createPdf(document: PdfDocumentDefinition): { getBuffer(): Promise<Uint8Array> };
}

/** The writer's browser build, fetched with its font metrics only when the first document is made. */
export class WebPdfWriter implements PdfWriter {
  private loading: Promise<BrowserPdfMake> | undefined;

  private load(): Promise<BrowserPdfMake> {
    return (this.loading ??= (async () => {
      const [writer, fonts] = await Promise.all([
        import('pdfmake/build/pdfmake'),
        import('pdfmake/build/standard-fonts/Helvetica'),
      ]);
      const pdfMake = ((writer as { default?: unknown }).default ?? writer) as BrowserPdfMake;
      pdfMake.addFontContainer((fonts as { default?: unknown }).default ?? fonts);
      // Every image is handed over as data; nothing is ever fetched.
      pdfMake.setUrlAccessPolicy(() => false);
      return pdfMake;
    })());
  }

  async write(document: PdfDocumentDefinition): Promise<Uint8Array> {
    const pdfMake = await this.load();
    return new Uint8Array(await pdfMake.createPdf(document).getBuffer());
  }
}
