/*
 * Builds a condominium's maintenance report as a PDF definition and saves it as one file. For each
 * report in a fixed list, exportFull reads the series, has the chart drawn by the capture control
 * and turns both into a chart page and a table page; the issue list comes last. Content gathers in
 * memory and is written in a single step at the end. A failure during this work is logged and
 * gives undefined instead of a path, and a file is removed only if writing it had begun.
 */
import { format } from 'date-fns';
import { Logger } from '../logging/logger';
import type { CapturedImage } from '../models/captured_image';
import type { Condominium } from '../models/condominium';
import type { DateTime } from '../models/date_time';
import { Issue } from '../models/issue';
import type { ReportSeries } from '../models/report_series';
import type { DocumentsFolder } from '../platform/documents';
import type { PdfDocumentDefinition, PdfWriter } from '../platform/pdf';
import type { ShippedAssets } from '../platform/shipped_assets';
import type { ReportsProvider } from '../providers/reports_provider';
import { bytesToBase64 } from '../utils/aws/src/bytes';
import { presentationFileName, presentationTitle } from '../utils/pdf/export_file_name';
import { filterInvalidCharacters as clean } from '../utils/pdf/pdf_text';

export type ChartType = 'STACKED_BAR' | 'PIE';

/** A chart the capture control is to draw: a pie of one series or stacked bars of a list. */
export interface ChartRequest {
  chartType: ChartType;
  /**
   * Empty when the report found no series. A pie gets at most one, as its reports return a single
   * series or none.
   */
  series: ReportSeries[];
}

/** The capture control as the exporter reaches it; none when the drawing could not be captured. */
export interface ChartCapture {
  requestCapture(chart: ChartRequest): Promise<CapturedImage | null>;
}

type ReportReads = Pick<
  ReportsProvider,
  | 'countIssuesCreatedByMonthFromCondo'
  | 'countIssuesResolvedOrClosedByMonthFromCondo'
  | 'countIssuesPendingByAgeFromCondo'
  | 'countIssuesNotClosedByAssetCategoryFromCondo'
  | 'countIssuesNotClosedByPriorityFromCondo'
  | 'countIssuesClosedByAssetCategoryFromCondo'
  | 'countIssuesClosedByPriorityFromCondo'
  | 'countIssuesByAreaFromCondo'
  | 'countIssuesByAssetFromCondo'
  | 'countIssuesByAssetTypeFromCondo'
  | 'countIssuesByDiffBetweenCreatedDataAndLastInspectionDate'
>;

export interface ReportExporterServices {
  reports: ReportReads;
  /** Every live issue of the condominium, whatever its status, filled. */
  retrieveAllIssues(condoId: string): Promise<Issue[]>;
  documents: DocumentsFolder;
  shippedAssets: ShippedAssets;
  pdf: PdfWriter;
  now?: () => Date;
}

interface ChartAndTableDescriptor {
  title: string;
  dataProviderFunc: (condoId: string) => Promise<ReportSeries[]>;
  chartType: ChartType;
}

/**
 * Gives single-series reports the same shape as the others: one series becomes a list of one, none
 * an empty list.
 */
const asList = async (series: Promise<ReportSeries | undefined>): Promise<ReportSeries[]> => {
  const found = await series;
  return found ? [found] : [];
};

/**
 * The order here is the order of the pages. The reads are wrapped in functions, so nothing is
 * queried until exportFull reaches that report, and each method is called on reports itself.
 */
function reportPages(reports: ReportReads): ChartAndTableDescriptor[] {
  const page = (
    title: string,
    chartType: ChartType,
    dataProviderFunc: (condoId: string) => Promise<ReportSeries[]>,
  ): ChartAndTableDescriptor => ({ title, chartType, dataProviderFunc });
  return [
    page('Problemas Abertos Por Mês', 'STACKED_BAR', (id) => reports.countIssuesCreatedByMonthFromCondo(id)),
    page('Problemas Fechados Por Mês', 'STACKED_BAR', (id) =>
      reports.countIssuesResolvedOrClosedByMonthFromCondo(id),
    ),
    page('Problemas Pendentes por Tempo de Vida', 'STACKED_BAR', (id) =>
      asList(reports.countIssuesPendingByAgeFromCondo(id)),
    ),
    page('Problemas Pendentes Por Categoria', 'PIE', (id) =>
      asList(reports.countIssuesNotClosedByAssetCategoryFromCondo(id)),
    ),
    page('Problemas Pendentes Por Criticidade', 'PIE', (id) =>
      asList(reports.countIssuesNotClosedByPriorityFromCondo(id)),
    ),
    page('Problemas Resolvidos Por Categoria', 'PIE', (id) =>
      asList(reports.countIssuesClosedByAssetCategoryFromCondo(id)),
    ),
    page('Problemas Resolvidos Por Criticidade', 'PIE', (id) =>
      asList(reports.countIssuesClosedByPriorityFromCondo(id)),
    ),
    page('Áreas com Mais Problemas', 'PIE', (id) => asList(reports.countIssuesByAreaFromCondo(id))),
    page('Itens com Mais Problemas', 'PIE', (id) => asList(reports.countIssuesByAssetFromCondo(id))),
    page('Tipos de Itens com Mais Problemas', 'PIE', (id) =>
      asList(reports.countIssuesByAssetTypeFromCondo(id)),
    ),
    page('Problemas Abertos Depois de Vistorias', 'STACKED_BAR', (id) =>
      asList(reports.countIssuesByDiffBetweenCreatedDataAndLastInspectionDate(id)),
    ),
  ];
}

// Geometry of every page: A4 landscape with 2 cm margins; the header (logo 25 pt, 0.5 cm below it) and
// the footer (0.5 cm, one base line) sit inside those margins' content area, so the margins grow by them.
const MARGIN = 56.69;
/**
 * 0.5 cm at 72 points to 2.54 cm is 14.17; the 2 cm margin is 56.69 by the same rule.
 */
const HALF_CM = 14.17;
/**
 * A4 is 841.89 wide in landscape; less 2 × 56.69 that leaves 728.51.
 */
const CONTENT_WIDTH = 728.5;
const BASE_SIZE = 12;
const HEADER_HEIGHT = 25 + HALF_CM;
const FOOTER_HEIGHT = HALF_CM + BASE_SIZE * 1.2;
const GREY = '#9E9E9E';
const CELL_PADDING = 4;
const LOGO_PATH = 'assets/logo.png';

/** Black 1 pt lines around and between all cells, 4 pt of space inside each. */
const GRID_LAYOUT = {
  hLineWidth: () => 1,
  vLineWidth: () => 1,
  hLineColor: () => '#000000',
  vLineColor: () => '#000000',
  paddingLeft: () => CELL_PADDING,
  paddingRight: () => CELL_PADDING,
  paddingTop: () => CELL_PADDING,
  paddingBottom: () => CELL_PADDING,
};

type Cell = Record<string, unknown>;

/** A table column's drawn width (cell box) as the writer's text width inside its padding. */
const inner = (box: number): number => box - 2 * CELL_PADDING;

const heading = (title: string, pageBreak: boolean): Cell => ({
  text: title,
  style: 'heading',
  ...(pageBreak ? { pageBreak: 'before' } : {}),
});

function centred(table: Cell): Cell {
  return {
    columns: [
      { width: '*', text: '' },
      { width: 'auto', ...table },
      { width: '*', text: '' },
    ],
  };
}

/**
 * Without a series the table is one blank row, so the page keeps its place. One series gives label
 * and value under its axis labels; several give a column for each, headed by the series titles.
 */
function seriesTable(data: ReportSeries[]): Cell {
  const head = (text: string): Cell => ({ text: clean(text), bold: true, fontSize: 16, alignment: 'center' });
  const value = (number: number | undefined, alignment = 'center'): Cell => ({
    text: number === undefined ? '' : String(number),
    fontSize: 14,
    lineHeight: 1.2,
    alignment,
  });
  const first = data[0];
  if (!first) return { table: { widths: [inner(300), inner(140)], body: [['', '']] }, layout: GRID_LAYOUT };
  if (data.length === 1) {
    const body = [
      [head(first.xLabel), head(first.yLabel)],
      ...first.entries.map((entry) => [
        { text: clean(entry.label), fontSize: 14, lineHeight: 1.2, alignment: 'left' },
        value(entry.value),
      ]),
    ];
    return { table: { widths: [inner(300), inner(140)], body }, layout: GRID_LAYOUT };
  }
  // Every value column, header included, is 140 wide: a narrower header would break the grid.
  const widths = [inner(300), ...data.map(() => inner(140))];
  // Rows follow the first series and the others are matched by position, not by label, so all
  // series need the same labels in the same order. Where one is shorter its cell stays blank.
  // Three series take 300 + 3 × 140 = 720 points plus 5 of lines, which is as many as the 728.5 of
  // the page hold.
  const body = [
    [head(first.xLabel), ...data.map((serie) => head(serie.title))],
    ...first.entries.map((entry, position) => [
      { text: clean(entry.label), fontSize: 14, alignment: 'center' },
      ...data.map((serie) => value(serie.entries[position]?.value)),
    ]),
  ];
  return { table: { widths, body }, layout: GRID_LAYOUT };
}

/** The column headings of the issue list with their relative widths. */
export const ISSUE_LIST_COLUMNS: readonly (readonly [string, number])[] = [
  ['Descrição', 18],
  ['Item', 18],
  ['Área', 18],
  ['Criticidade', 9],
  ['Situação', 8],
  ['Data de abertura', 8],
  ['Aberto por', 8],
  ['Data de resolução', 8],
  ['Resolvido por', 8],
  ['Data de aprovação', 8],
  ['Aprovado por', 8],
];

/**
 * Converted to local time first, so the day can differ from the stored one: midnight UTC on 1 June
 * prints as 31/05 in a zone behind UTC.
 */
const shortDate = (time: DateTime | null): string =>
  time ? format(time.toLocal().toDate(), 'dd/MM/yy') : '-';
const orDash = (text: string | null): string => (text ? text : '-');

function capitalised(text: string | null): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * A type 'Bomba' with the comment 'principal' prints as Bomba(principal), with no space before the
 * bracket; without a comment the type name stands alone.
 */
function itemText(issue: Issue): string {
  const typeName = issue.asset?.assetType?.name ?? '';
  const comment = issue.asset?.comment;
  return comment ? `${typeName}(${comment})` : typeName;
}

/**
 * The order must match ISSUE_LIST_COLUMNS, since cells and headings meet by position only. Absent
 * dates and people show a dash, other absent values a blank.
 */
function issueCells(issue: Issue): string[] {
  return [
    capitalised(issue.name),
    itemText(issue),
    issue.asset?.area?.toString() ?? '',
    issue.priority?.label ?? '',
    issue.status?.label ?? '',
    shortDate(issue.createdAt),
    orDash(issue.createdBy),
    shortDate(issue.resolvedAt),
    orDash(issue.resolvedBy),
    shortDate(issue.closedAt),
    orDash(issue.closedBy),
  ];
}

function issuesTable(issues: Issue[]): Cell {
  const lines = (ISSUE_LIST_COLUMNS.length + 1) * 1;
  // Twelve lines of 1 point and 11 × 8 points of padding leave 728.5 - 12 - 88 = 628.5 for text.
  const textWidth = CONTENT_WIDTH - lines - ISSUE_LIST_COLUMNS.length * 2 * CELL_PADDING;
  // The weights add up to 119, so a column of weight 18 gets 628.5 × 18 / 119, about 95 points,
  // and one of weight 8 about 42.
  const total = ISSUE_LIST_COLUMNS.reduce((sum, [, weight]) => sum + weight, 0);
  const header = ISSUE_LIST_COLUMNS.map(([title]) => ({
    text: title,
    bold: true,
    fontSize: 10,
    alignment: 'center',
  }));
  const rows = issues.map((issue) =>
    issueCells(issue).map((text) => ({ text: clean(text), fontSize: 10, lineHeight: 1, alignment: 'left' })),
  );
  // The one header row is repeated on each page the list runs over.
  return {
    table: {
      headerRows: 1,
      widths: ISSUE_LIST_COLUMNS.map(([, weight]) => (textWidth * weight) / total),
      body: [header, ...rows],
    },
    layout: GRID_LAYOUT,
  };
}

/**
 * Writes a condominium's presentation: a cover, eleven report pages (chart, then table) and the list
 * of all its issues, A4 landscape, saved in the documents folder. One exporter serves one export.
 */
export class ReportExporter {
  private readonly logger = Logger.get('ReportExporter');
  private readonly now: () => Date;

  constructor(private readonly services: ReportExporterServices) {
    this.now = services.now ?? (() => new Date());
  }

  /** The saved file's path in the documents folder, or none when anything failed (then no file is left). */
  async exportFull({
    condo,
    widgetToImage,
  }: {
    condo: Condominium;
    widgetToImage: ChartCapture;
  }): Promise<string | undefined> {
    const condoName = condo.name ?? '';
    const path = presentationFileName(condoName);
    // Tells whether a file may have been started under this path. Until then a failure must not
    // delete it, because the file there would be the one from an earlier export of the same name.
    let writing = false;
    try {
      const logo = await this.loadCommonResources();
      const content: Cell[] = [this.buildCoverPage(condoName)];
      // One report at a time: the order of the pushes is the order of the pages, and a capture is
      // finished before the next is asked for.
      for (const descriptor of reportPages(this.services.reports)) {
        const data = await descriptor.dataProviderFunc(condo.id ?? '');
        const image = await widgetToImage.requestCapture({ chartType: descriptor.chartType, series: data });
        if (!image) throw new Error(`no image of the chart "${descriptor.title}"`);
        content.push(...this.buildImageAndTablePage(descriptor.title, image, data));
      }
      content.push(...(await this.buildIssuesListPage(condo)));
      const bytes = await this.services.pdf.write(this.createDocument(condoName, logo, content));
      // Set only after the PDF bytes exist, so an error while building them leaves an earlier file
      // in place.
      writing = true;
      await this.services.documents.writeBytes(path, bytes);
      return path;
    } catch (error) {
      this.logger.severe('export failed', error);
      // A delete that fails as well is ignored, so the caller still gets undefined.
      if (writing) await this.services.documents.delete(path).catch(() => undefined);
      return undefined;
    }
  }

  private async loadCommonResources(): Promise<string> {
    return `data:image/png;base64,${bytesToBase64(await this.services.shippedAssets.readBytes(LOGO_PATH))}`;
  }

  private createDocument(condoName: string, logo: string, content: Cell[]): PdfDocumentDefinition {
    const name = clean(condoName);
    return {
      info: { title: presentationTitle(condoName), author: 'Zelqo', creator: 'Zelqo' },
      pageSize: 'A4',
      pageOrientation: 'landscape',
      pageMargins: [MARGIN, MARGIN + HEADER_HEIGHT, MARGIN, MARGIN + FOOTER_HEIGHT],
      compress: true,
      // The logo is one image of the document, drawn on the cover and in every header.
      images: { logo },
      defaultStyle: { font: 'Helvetica', fontSize: BASE_SIZE },
      styles: { heading: { fontSize: 2 * BASE_SIZE, bold: true } },
      // The cover has no header. The top margin brings the header down to the page margin; the
      // logo is at most 25 high, which with the gap below fills HEADER_HEIGHT.
      header: (currentPage: number) =>
        currentPage === 1
          ? null
          : {
              margin: [MARGIN, MARGIN, MARGIN, 0],
              columns: [
                { image: 'logo', fit: [40, 25], width: 40 },
                { text: name, alignment: 'right', color: GREY, fontSize: 10, margin: [0, 0, 0, HALF_CM] },
              ],
            },
      footer: (currentPage: number) =>
        currentPage === 1
          ? null
          : {
              text: String(currentPage),
              alignment: 'right',
              color: GREY,
              margin: [MARGIN, HALF_CM, MARGIN, 0],
            },
      content,
    };
  }

  /**
   * Made before the reports are read, so the printed time is that of the start of the export.
   */
  private buildCoverPage(condoName: string): Cell {
    return {
      stack: [
        { image: 'logo', fit: [600, 150], alignment: 'center' },
        { text: clean(condoName), bold: true, fontSize: 30, alignment: 'center', margin: [0, 100, 0, 0] },
        {
          text: 'Situação da Manutenção',
          bold: true,
          fontSize: 22,
          alignment: 'center',
          margin: [0, 10, 0, 0],
        },
        { text: ' ', fontSize: 16, alignment: 'center', margin: [0, 35, 0, 0] },
        { text: format(this.now(), 'dd/MM/yyyy HH:mm'), alignment: 'center' },
      ],
    };
  }

  /**
   * Each heading opens a new page, so a report takes at least two. About 414 points of height are
   * free; the 24 point heading, the gap of 20 and a picture of at most 330 fit on one page. A 600
   * × 425 picture is scaled by 330 / 425 to about 466 × 330.
   */
  private buildImageAndTablePage(title: string, image: CapturedImage, data: ReportSeries[]): Cell[] {
    return [
      heading(title, true),
      { image: image.pngDataUrl, fit: [600, 330], margin: [0, 20, 0, 0] },
      heading(title, true),
      { ...centred(seriesTable(data)), margin: [0, 20, 0, 0] },
    ];
  }

  private async buildIssuesListPage(condo: Condominium): Promise<Cell[]> {
    const issues = await this.services.retrieveAllIssues(condo.id ?? '');
    // Sorts the returned array itself, so retrieveAllIssues must hand over a list that may be
    // reordered. With no issues the table is its heading row alone.
    issues.sort(Issue.compareStatusAscending);
    return [heading('Lista Geral de Problemas', true), issuesTable(issues)];
  }
}
