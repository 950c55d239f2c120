/*
 * Runs the exporter end to end on an opened database and the Node platform, then reads the saved
 * PDF back and checks its text. Chart capture alone is replaced, by a control that answers with a
 * fixed picture and records the requests. Database, services and fixture are opened once and
 * shared by the tests, so each test inserts a condominium of its own and looks at that one's file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEntityServices, type EntityServices } from '../../testing/entity_services';
import { readPdf } from '../../testing/pdf_reader';
import { ReportFixture } from '../../testing/report_fixture';
import { Condominium } from '../models/condominium';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { ReportsProvider } from '../providers/reports_provider';
import { NetworkUtil } from '../utils/network_util';
import { ISSUE_LIST_COLUMNS, ReportExporter, type ChartCapture, type ChartRequest } from './reports_exporter';

/**
 * In page order: the position of a title decides on which two pages it is looked for.
 */
const REPORT_TITLES = [
  'Problemas Abertos Por Mês',
  'Problemas Fechados Por Mês',
  'Problemas Pendentes por Tempo de Vida',
  'Problemas Pendentes Por Categoria',
  'Problemas Pendentes Por Criticidade',
  'Problemas Resolvidos Por Categoria',
  'Problemas Resolvidos Por Criticidade',
  'Áreas com Mais Problemas',
  'Itens com Mais Problemas',
  'Tipos de Itens com Mais Problemas',
  'Problemas Abertos Depois de Vistorias',
];

const CHART_PNG = `data:image/png;base64,${readFileSync(
  new URL('../../public/assets/logo.png', import.meta.url),
).toString('base64')}`;

/** A capture control that answers every chart with one picture, and remembers what it was asked. */
function recordingCapture(answer: (request: ChartRequest) => string | null = () => CHART_PNG) {
  const requests: ChartRequest[] = [];
  const capture: ChartCapture = {
    requestCapture(request) {
      requests.push(request);
      const url = answer(request);
      return Promise.resolve(url ? { width: 600, height: 425, pngDataUrl: url } : null);
    },
  };
  return { capture, requests };
}

let platform: NodePlatform;
let services: EntityServices;
let reports: ReportsProvider;
let f: ReportFixture;

/**
 * Built at each call, because the shared variables are only filled in beforeAll.
 */
function exporter(): ReportExporter {
  return new ReportExporter({
    reports,
    retrieveAllIssues: (condoId) => services.issues.retrieveAllFromCondo(condoId),
    documents: platform.documents,
    shippedAssets: platform.shippedAssets,
    pdf: platform.pdf,
  });
}

/**
 * Counts from 1 June 2026, month 5 being June: day(2) is 2026-06-03T00:00:00.000Z.
 */
const day = (offset: number) => new Date(Date.UTC(2026, 5, 1) + offset * 86_400_000).toISOString();

/** A condominium with `count` issues of two assets, the first resolved and approved, the rest new. */
async function demoCondo(name: string, count: number, description = 'vazamento no registro') {
  const id = f.nextId();
  await f.insert('Condominia', {
    id,
    name,
    ...Object.fromEntries(
      [
        'cnpj',
        'type',
        'addressStreet',
        'addressCity',
        'addressState',
        'addressZipCode',
        'phoneNumber',
        'razaoSocial',
      ].map((column) => [column, '-']),
    ),
  });
  const area = await f.area(id, 'Casa de Máquinas');
  // The type names end in the last three characters of the condominium's id, so that types of
  // different condominiums can differ in the shared database. Only the pump has a comment, so both
  // forms of the item text occur.
  const pump = await f.asset(id, area, await f.assetType(`Bomba ${id.slice(-3)}`, 'Hidráulica'), {
    comment: 'principal',
  });
  const panel = await f.asset(id, area, await f.assetType(`Quadro ${id.slice(-3)}`, 'Elétrica'));
  await f.issue(id, pump, 1, [
    ['new', day(0)],
    ['resolved', day(2)],
    ['closed', day(3)],
  ]);
  // Starts at 1 because the resolved issue above is the first of the count. Odd numbers go to the
  // panel and even ones to the pump; n % 30 keeps the dates between 1 and 30 June.
  for (let n = 1; n < count; n++) {
    await f.issue(id, n % 2 ? panel : pump, 1 + (n % 3), [['new', day(n % 30)]], { name: description });
  }
  return new Condominium(id, { name });
}

beforeAll(async () => {
  platform = createNodePlatform();
  services = await openEntityServices(
    platform.sqlite,
    platform.settings,
    { network: new NetworkUtil() },
    platform,
  );
  reports = new ReportsProvider(services.client);
  // The services have already opened the database, so the new provider is given it by hand.
  reports.onDatabaseCreated(services.client.openDatabase!);
  f = new ReportFixture(services.client.openDatabase!);
});
afterAll(async () => {
  await services.client.openDatabase?.close();
  platform.dispose();
});

describe('ReportExporter.exportFull', () => {
  it('writes the cover, eleven chart and table pages and the issue list, read back by a PDF reader', async () => {
    const condo = await demoCondo('Residencial Aurora', 60);
    const { capture, requests } = recordingCapture();

    const path = await exporter().exportFull({ condo, widgetToImage: capture });

    expect(path).toBe('Zelqo-Relatório-Residencial Aurora.pdf');
    expect(requests.map((r) => r.chartType)).toEqual([
      'STACKED_BAR',
      'STACKED_BAR',
      'STACKED_BAR',
      'PIE',
      'PIE',
      'PIE',
      'PIE',
      'PIE',
      'PIE',
      'PIE',
      'STACKED_BAR',
    ]);
    const pdf = readPdf(join(platform.dir, 'documents', path!));
    expect(pdf.info).toMatchObject({
      Title: 'Relatório-Residencial Aurora',
      Author: 'Zelqo',
      Creator: 'Zelqo',
    });
    // A4 landscape in points: 297 mm is 841.89 and 210 mm is 595.28.
    expect(pdf.info['Page size']).toMatch(/^841\.89 x 595\.28 pts/);
    const pages = pdf.pages;
    expect(Number(pdf.info['Pages'])).toBe(pages.length);
    expect(pages[0]).toContain('Residencial Aurora');
    expect(pages[0]).toContain('Situação da Manutenção');
    expect(pages[0]).not.toMatch(/^\s*1\s*$/m);
    // Each report: its chart page, then its table page, under the same heading.
    REPORT_TITLES.forEach((title, index) => {
      expect(pages[1 + 2 * index]).toContain(title);
      expect(pages[2 + 2 * index]).toContain(title);
    });
    expect(pages[2]).toMatch(/Qtd\. Problemas|Mês/);
    // One cover and 11 × 2 report pages put the list at index 23, which holds only while each
    // table fits on one page.
    const list = pages.slice(23);
    // The 60 issues must spill over, or the repeated headings would go untested.
    expect(list.length).toBeGreaterThan(1);
    expect(list[0]).toContain('Lista Geral de Problemas');
    // Narrow columns wrap their headings inside words: each heading's start is looked for.
    for (const page of list) {
      // Without white space 'Data de abertura' is looked for as 'Datade'.
      const flat = page.replace(/\s+/g, '');
      for (const [heading] of ISSUE_LIST_COLUMNS)
        expect(flat).toContain(heading.replace(/\s+/g, '').slice(0, 6));
    }
    // Header and footer on every page after the cover; page numbers count the cover.
    pages.slice(1).forEach((page, index) => {
      expect(page).toContain('Residencial Aurora');
      expect(page.trimEnd()).toMatch(new RegExp(`\\b${index + 2}$`));
    });
    const allList = list.join(' ').replace(/\s+/g, ' ');
    expect(allList).toMatch(/Bomba\s+\w+\(principal\)/);
    expect(allList).toMatch(/Quadro\s/);
    expect(allList).toContain('Vazamento no registro');
    // Dates print in local time. At UTC the issue of day(0) shows 01/06/26; a few hours behind UTC
    // that one shows 31/05/26 and day(1) supplies the match.
    expect(allList).toMatch(/01\/06\/26/);
    expect(allList).toMatch(/\s-\s/);
  });

  it('composes accents, straightens quotes, keeps WinAnsi and writes "?" only for what it lacks', async () => {
    // An a with a combining accent has to come out as one letter. Curly quotes turn straight, the
    // dash, euro sign and ellipsis stay, and the emoji, two UTF-16 units long, gives one question
    // mark.
    const description = 'Ba\u0301sica “porta” – 10€… ok 😀 日';
    // The description goes to the issues after the first, so two are needed.
    const condo = await demoCondo('Texto', 2, description);

    const path = await exporter().exportFull({ condo, widgetToImage: recordingCapture().capture });

    const list = readPdf(join(platform.dir, 'documents', path!))
      .pages.slice(23)
      .join(' ')
      .replace(/\s+/g, ' ');
    expect(list).toContain('Básica "porta" – 10€… ok ? ?');
  });

  it('saves under a cleaned name inside the documents folder, and a second export replaces the first', async () => {
    // Slashes, the colon, the quotes and the leading dots drop out of the file name, while the
    // title inside the PDF keeps the name as given.
    const condo = await demoCondo('../Bloco/A: "sul"', 1);

    const first = await exporter().exportFull({ condo, widgetToImage: recordingCapture().capture });
    const second = await exporter().exportFull({ condo, widgetToImage: recordingCapture().capture });

    expect(first).toBe('Zelqo-Relatório-BlocoA sul.pdf');
    expect(second).toBe(first);
    expect((await platform.documents.list('')).filter((name) => name.includes('BlocoA'))).toEqual([first]);
    expect(readPdf(join(platform.dir, 'documents', first!)).info['Title']).toBe(
      'Relatório-../Bloco/A: "sul"',
    );
  });

  it('ends without a file when a chart cannot be captured', async () => {
    const condo = await demoCondo('Sem Imagem', 3);
    const { capture, requests } = recordingCapture((request) =>
      request.chartType === 'PIE' ? null : CHART_PNG,
    );

    expect(await exporter().exportFull({ condo, widgetToImage: capture })).toBeUndefined();
    // Three bar charts succeed and the fourth request, the first pie, gets nothing: the export
    // stops there, before a file is written.
    expect(requests).toHaveLength(4);
    expect((await platform.documents.list('')).some((name) => name.includes('Sem Imagem'))).toBe(false);
  });
});
