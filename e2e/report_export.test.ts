/*
 * Exports the presentation from the reports screen and inspects the downloaded PDF, both its text
 * and the pixels of a rendered chart page. The rendering needs the pdftoppm program on the
 * machine. A second test makes the chart capture fail and checks that the person sees an error and
 * that no PDF remains.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_CONDO_ID } from '../server/seed/demo_data';
import { readPdf } from '../testing/pdf_reader';
import { setUpScreensFixture } from './pages/screens/screens_fixture';
import { openReports, signIn } from './pages/screens/screens_steps';

const fixture = setUpScreensFixture();
const PALMEIRAS = 'Residencial Jardim das Palmeiras';
const EXPORT_FAILED = 'Não foi possível gerar a apresentação. Tente novamente.';

/** Share of the pixels in the grey page image's region (fractions of its size) that are not white. */
function inkedShare(
  pgm: Buffer,
  region: { left: number; top: number; right: number; bottom: number },
): number {
  // Decoding as latin1 gives one character per byte, so the length of the match is also the byte
  // offset of the first pixel. The last \s takes just the one separator after 255; taking more
  // could swallow pixel bytes. Another format or depth does not match and throws.
  const header = pgm.toString('latin1', 0, 64).match(/^P5\s+(\d+)\s+(\d+)\s+255\s/);
  if (!header) throw new Error('not a grey PGM image');
  const [width, height] = [Number(header[1]), Number(header[2])];
  const start = header[0].length;
  let inked = 0;
  let all = 0;
  // For a 100 by 200 image and a region with left 0.25, right 0.75, top 0.5 and bottom 1, x runs
  // from 25 to 74 and y from 100 to 199. That is 5000 pixels, so a share above 0.02 needs more
  // than 100 inked ones.
  for (let y = Math.floor(region.top * height); y < region.bottom * height; y++) {
    for (let x = Math.floor(region.left * width); x < region.right * width; x++) {
      all += 1;
      // One byte per pixel, row after row. Values from 230 up count as white, so faint shades near
      // the paper colour are not taken for ink.
      if (pgm[start + y * width + x]! < 230) inked += 1;
    }
  }
  return inked / all;
}

describe('presentation export', () => {
  it('makes the presentation behind a turned dialog, offers the file, and its chart page is drawn', async () => {
    const page = await fixture.open();
    const reports = await openReports(page, 'admin@zelqo.test');
    await reports.locator('.report-row[data-row="Exportar Apresentação"]').click();
    const generating = page.getByText('Gerando arquivo...');
    await generating.waitFor();
    const out = mkdtempSync(join(tmpdir(), 'zelqo-export-'));
    await page.screenshot({ path: join(out, 'export-screen.png') });
    // Back is refused while the export runs.
    await page.goBack().catch(() => undefined);
    // The navigation may fail or do nothing, and its error is ignored; what counts is that the
    // export screen is still there.
    await expect.poll(() => page.locator('[data-screen="ReportExportScreen"]').count()).toBe(1);

    const open = page.locator('.export-open');
    await open.waitFor({ timeout: 60_000 });
    expect(await generating.count()).toBe(0);
    // The export screen must leave by itself once the file is offered.
    await expect.poll(() => page.locator('[data-screen="ReportExportScreen"]').count()).toBe(0);
    // The wait for the download starts before the click, otherwise a fast download could begin
    // unobserved.
    const [download] = await Promise.all([page.waitForEvent('download'), open.click()]);
    const file = join(out, download.suggestedFilename());
    await download.saveAs(file);

    expect(download.suggestedFilename()).toBe(`Zelqo-Relatório-${PALMEIRAS}.pdf`);
    const pdf = readPdf(file);
    expect(pdf.info['Title']).toBe(`Relatório-${PALMEIRAS}`);
    // Index 1 is the second page, the same one that pdftoppm renders with -f 2 -l 2.
    expect(pdf.pages[1]).toContain('Problemas Abertos Por Mês');
    // The first chart page, rendered: the chart's box (below the heading) holds a drawing.
    execFileSync('pdftoppm', ['-f', '2', '-l', '2', '-r', '50', '-gray', file, join(out, 'chart')]);
    // pdftoppm pads the page number to the number of digits in the page count, so the name
    // chart-02 holds for a report of 10 to 99 pages.
    const rendered = readFileSync(join(out, 'chart-02.pgm'));
    // The box starts at 30% of the height to leave out the heading, whose text would count as ink
    // even if the chart were blank.
    expect(inkedShare(rendered, { left: 0.07, top: 0.3, right: 0.78, bottom: 0.85 })).toBeGreaterThan(0.02);
    execFileSync('pdftoppm', ['-f', '2', '-l', '2', '-r', '60', '-png', file, join(out, 'chart')]);
  });

  it('tells the person with a red message when a chart cannot be captured, and leaves no file', async () => {
    // The test page is needed for window.screensTest, which opens the export with a capture that
    // fails.
    const page = await fixture.open({ testPage: true });
    await signIn(page, 'admin@zelqo.test');
    await page.evaluate(
      (condoId) =>
        (
          window as unknown as { screensTest: { openExportWithFailingCapture(id: string): Promise<void> } }
        ).screensTest.openExportWithFailingCapture(condoId),
      DEMO_CONDO_ID,
    );
    await page.getByText(EXPORT_FAILED).waitFor({ timeout: 30_000 });
    // The text element itself may have no background, so the colour is taken from the enclosing
    // message bar when there is one.
    const color = await page
      .getByText(EXPORT_FAILED)
      .evaluate((element) => getComputedStyle(element.closest('.message-bar') ?? element).backgroundColor);
    // Accepts a red of three digits with green and blue below 100: rgb(198, 40, 40) passes, while
    // a grey such as rgb(120, 120, 120) does not.
    expect(color).toMatch(/rgb\((1\d\d|2\d\d), \d{1,2}, \d{1,2}\)/);
    await expect.poll(() => page.locator('[data-screen="ReportExportScreen"]').count()).toBe(0);
    const names = await page.evaluate(() =>
      (window as unknown as { screensTest: { documents(): Promise<string[]> } }).screensTest.documents(),
    );
    expect(names.filter((name) => name.endsWith('.pdf'))).toEqual([]);
  });
});
