/*
 * Makes PDF bytes with pdfmake under Node. The first `write` imports and configures the library,
 * and later ones reuse that same instance with its fonts and access rules.
 */
import { HELVETICA, type PdfDocumentDefinition, type PdfWriter } from './index';

interface NodePdfMake {
  setFonts(fonts: unknown): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  setLocalAccessPolicy(policy: (path: string) => boolean): void;
  createPdf(document: PdfDocumentDefinition): { getBuffer(): Promise<Uint8Array> };
}

const STANDARD_FONTS = new Set<string>(Object.values(HELVETICA));

/** The writer's Node build: no URL is fetched and no local file read but the standard fonts' metrics. */
export class NodePdfWriter implements PdfWriter {
  private loading: Promise<NodePdfMake> | undefined;

  private load(): Promise<NodePdfMake> {
    // The promise itself is stored, not its result, so writes that start together share one import
    // and one setup.
    return (this.loading ??= (async () => {
      const module = (await import('pdfmake')) as { default?: unknown };
      const pdfmake = (module.default ?? module) as NodePdfMake;
      pdfmake.setFonts({ Helvetica: HELVETICA });
      pdfmake.setUrlAccessPolicy(() => false);
      // Only the exact names in `HELVETICA`, such as 'Helvetica-Bold', pass; any other path is
      // denied.
      pdfmake.setLocalAccessPolicy((path) => STANDARD_FONTS.has(path));
      return pdfmake;
    })());
  }

  async write(document: PdfDocumentDefinition): Promise<Uint8Array> {
    const pdfmake = await this.load();
    return new Uint8Array(await pdfmake.createPdf(document).getBuffer());
  }
}
