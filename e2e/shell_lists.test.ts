/*
 * Drives a searchable list, a counted list and a page sequence in a real browser and checks what
 * they draw and what they report to their owner. A query string picks the scenario, its size and
 * which loads are held back. Tests act through the DOM, then compare the drawn elements with the
 * counters and logs kept on `window.shell`. Held loads go on when a test calls a release hook,
 * which makes the state before and after each load observable. Results that arrive after a delay
 * are polled, while a plain `expect` right after an action checks the state at that moment.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pullDown, setUpShellFixture } from './pages/shell/shell_fixture';

const fixture = setUpShellFixture();

/**
 * Describes the hooks for the compiler alone: `window` is cast to this type and nothing checks it
 * at run time. The release hooks are optional because they may not be there yet when a test looks
 * for them.
 */
interface ShellWindow {
  shell: {
    calls: { provider: number; forceUpdate: number; floatingButton: number };
    /**
     * Each entry is an offset and a page size, not a start and an end: `[60, 120]` asks for 120
     * rows from row 60.
     */
    pages: [number, number][];
    releasePages?: () => void;
    releaseItems?: () => void;
    releaseForceUpdate?: () => void;
    /**
     * Both records are keyed by the element's name, as in `counts.Piscina`; descriptions hold one
     * string per unit.
     */
    submits: { counts: Record<string, number>; descriptions: Record<string, string[]> }[];
    reachedBottom: number;
    shows: string[];
  };
}

/**
 * `read` is sent to the page as source text, so it can't use variables of the test around it, and
 * its result must be serialisable. The test receives a snapshot; later changes in the page need
 * another call.
 */
const shell = <T>(page: Page, read: (hooks: ShellWindow['shell']) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.shell)`) as Promise<T>;

/**
 * Returns the rows that are in the DOM, which for a long list are those near the viewport and not
 * the whole list.
 */
const rowTexts = (page: Page) => page.locator('.condo-row').allTextContents();

describe('searchable list', () => {
  it('shows the placeholder until the first load, with the header only once loaded', async () => {
    const page = await fixture.open('scenario=list&slow');
    await page.getByText('Carregando...').waitFor();
    expect(await page.locator('.above-search').isVisible()).toBe(true);
    // The header is absent rather than hidden while loading, unlike the content above the search
    // field, which is already visible.
    expect(await page.locator('.list-header').count()).toBe(0);
    // Without this wait the optional call below could run before the hook exists, do nothing, and
    // leave the list loading until the test times out.
    await page.waitForFunction(
      () => typeof (window as unknown as ShellWindow).shell.releaseItems === 'function',
    );
    await page.evaluate(() => (window as unknown as ShellWindow).shell.releaseItems?.());
    await page.locator('.condo-row').first().waitFor();
    expect(await page.getByText('Carregando...').count()).toBe(0);
    expect(await page.locator('.list-header').isVisible()).toBe(true);
    // Sorted by the owner's comparator although provided in reverse.
    expect((await rowTexts(page)).slice(0, 3)).toEqual([
      'Residencial Lua 1',
      'Torre Norte 2',
      'Parque das Flores 3',
    ]);
  });

  it('searches every word in any order, and a search that finds nothing leaves only the spare row', async () => {
    // The 300 names repeat in a cycle of five, so the "Torre Norte" rows are numbers 2, 7, 12, 17
    // and so on.
    const page = await fixture.open('scenario=list&n=300');
    await page.locator('.condo-row').first().waitFor();
    // Outer and doubled spaces, capitals and reversed words in one query: the match must ignore
    // them all.
    await page.locator('.search-input').fill('  NORTE  torre ');
    // A filled field has no clear button of the browser's at its end: a tap there clears nothing.
    const field = (await page.locator('.search-input').boundingBox())!;
    // Clicks 6 pixels inside the right edge at mid-height, where a browser's own clear button
    // would sit.
    await page.mouse.click(field.x + field.width - 6, field.y + field.height / 2);
    expect(await page.locator('.search-input').inputValue()).toBe('  NORTE  torre ');
    await expect
      .poll(async () => (await rowTexts(page)).slice(0, 2))
      .toEqual(['Torre Norte 2', 'Torre Norte 7']);
    expect((await rowTexts(page)).every((text) => text.startsWith('Torre Norte'))).toBe(true);
    // "12" may stand anywhere in the number. Of the rows ending in 2 or 7 up to 300, that leaves
    // 12, 112, 122, 127 and 212.
    await page.locator('.search-input').fill('norte 12');
    await expect
      .poll(() => rowTexts(page))
      .toEqual([
        'Torre Norte 12',
        'Torre Norte 112',
        'Torre Norte 122',
        'Torre Norte 127',
        'Torre Norte 212',
      ]);
    // The dot is taken literally. Read as a regular expression it would match every row instead of
    // none.
    await page.locator('.search-input').fill('.');
    await expect.poll(() => page.locator('.condo-row').count()).toBe(0);
    expect(await page.locator('.search-list-spare').count()).toBe(1);
    // The empty content belongs to a list without items, not to a search without matches.
    expect(await page.locator('.empty-content').count()).toBe(0);
  });

  it('draws the first page of a paged list at once, then reads the rest behind it in growing pages', async () => {
    const page = await fixture.open('scenario=list&n=10000&paged&gatePages');
    await page.locator('.condo-row').first().waitFor();
    expect((await rowTexts(page)).slice(0, 2)).toEqual(['Residencial Lua 1', 'Torre Norte 2']);
    const pages = () => shell(page, (hooks) => hooks.pages);
    // The second page has already been asked for while its answer is still held, so the rows
    // checked above came from the first 60 alone.
    expect(await pages()).toEqual([
      [0, 60],
      [60, 120],
    ]);
    await shell(page, (hooks) => hooks.releasePages?.());
    await page.locator('.search-input').fill('sol 10000');
    // Row 10000 lies in the last page, so finding it shows that reading went on to the end; the
    // longer timeout leaves room for all those pages.
    await expect.poll(() => rowTexts(page), { timeout: 20_000 }).toEqual(['Edifício Sol 10000']);
    // The page size doubles from 60 to 3840, and the next doubling, 7680, is cut to 4000. Adding
    // the sizes gives the offsets: 0, 60, 60 + 120 = 180, 180 + 240 = 420, up to 3780 + 3840 =
    // 7620.
    const asked = await pages();
    // Each page starts where the one before ended, up to pages of 4,000.
    expect(asked.map(([offset]) => offset)).toEqual([0, 60, 180, 420, 900, 1860, 3780, 7620]);
    expect(asked.at(-1)).toEqual([7620, 4000]);
  });

  it('draws only the rows near the viewport of a long list and reaches its end', async () => {
    const page = await fixture.open('scenario=list&n=5000');
    await page.locator('.condo-row').first().waitFor();
    expect(await page.locator('.condo-row').count()).toBeLessThan(80);
    await page.locator('.search-list-scroller').evaluate((element) => {
      // The browser clamps this to the largest possible position, so it lands at the bottom
      // whatever the height is at that moment.
      element.scrollTop = element.scrollHeight;
    });
    await expect.poll(async () => (await rowTexts(page)).at(-1)).toBe('Edifício Sol 5000');
    expect(await page.locator('.condo-row').count()).toBeLessThan(80);
  });

  it('keeps the rows in view where they are when a drawn row above them changes its height', async () => {
    const page = await fixture.open('scenario=list&n=5000');
    await page.locator('.condo-row').first().waitFor();
    // Gives the text of the row under a fixed point of the viewport, or null when no row is drawn
    // there, as can happen just after a jump.
    const rowAtMiddle = () =>
      page.evaluate(() => document.elementFromPoint(195, 500)?.closest('.condo-row')?.textContent ?? null);
    // The callback of the second frame runs after the first frame has been laid out and painted,
    // which gives the list time to react to a changed height.
    const frames = () =>
      page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.locator('.search-list-scroller').evaluate((element) => {
      element.scrollTop = 20_000;
    });
    await expect.poll(rowAtMiddle).not.toBeNull();
    await frames();
    const shown = await rowAtMiddle();
    // Grows the row and then shrinks it again, because the scroll position has to be corrected in
    // both directions.
    for (const padding of ['200px', '0px']) {
      await page.evaluate((bottom) => {
        // Picks rows that are drawn but lie wholly above the viewport. Were there none, `at(-1)`
        // would be undefined and the test would fail instead of passing without a change.
        const above = [...document.querySelectorAll<HTMLElement>('.condo-row')].filter(
          (row) => row.getBoundingClientRect().bottom < 0,
        );
        (above.at(-1) as HTMLElement).style.paddingBottom = bottom;
      }, padding);
      await frames();
      expect(await rowAtMiddle()).toBe(shown);
    }
  });

  it('refreshes on a pull-down: the forced update, then a reload, spinning until both end', async () => {
    const page = await fixture.open('scenario=list&n=20&gatedUpdate', { touch: true });
    await page.locator('.condo-row').first().waitFor();
    await pullDown(page, 200, 500);
    await page.locator('.refresh-indicator[data-refreshing]').waitFor();
    // The provider still stands at its first load while the forced update is held: the reload
    // waits for the update and does not run beside it.
    expect(await shell(page, (hooks) => hooks.calls)).toEqual({
      provider: 1,
      forceUpdate: 1,
      floatingButton: 0,
    });
    await page.evaluate(() => (window as unknown as ShellWindow).shell.releaseForceUpdate?.());
    await expect.poll(() => page.locator('.refresh-indicator').count()).toBe(0);
    expect(await shell(page, (hooks) => hooks.calls)).toEqual({
      provider: 2,
      forceUpdate: 1,
      floatingButton: 0,
    });

    // A short pull does nothing.
    await pullDown(page, 200, 260);
    await expect.poll(() => page.locator('.refresh-indicator').count()).toBe(0);
    expect(await shell(page, (hooks) => hooks.calls.forceUpdate)).toBe(1);
  });

  it('has a floating button only when it has an action; a press reloads without the forced update', async () => {
    const plain = await fixture.open('scenario=list&n=5');
    await plain.locator('.condo-row').first().waitFor();
    expect(await plain.locator('.search-list-fab').count()).toBe(0);

    const page = await fixture.open('scenario=list&n=5&fab');
    await page.locator('.condo-row').first().waitFor();
    expect(await page.locator('.search-list-fab ion-icon').getAttribute('icon')).toContain(
      'data:image/svg+xml',
    );
    await page.locator('.search-list-fab').click();
    await expect
      .poll(() => shell(page, (hooks) => hooks.calls))
      .toEqual({ provider: 2, forceUpdate: 0, floatingButton: 1 });
  });

  it('shows the empty content for an empty list, and a pull-down there refreshes too', async () => {
    const page = await fixture.open('scenario=list&n=0', { touch: true });
    await page.locator('.empty-content').waitFor();
    // An empty list that has loaded shows its header, whereas a list still loading has none.
    expect(await page.locator('.list-header').isVisible()).toBe(true);
    await pullDown(page, 200, 500);
    await expect
      .poll(() => shell(page, (hooks) => hooks.calls))
      .toEqual({ provider: 2, forceUpdate: 1, floatingButton: 0 });
    expect(await page.locator('.empty-content').isVisible()).toBe(true);
  });
});

/**
 * The name is quoted in the selector, so names with spaces such as "Salão de Festas" work.
 */
const tile = (page: Page, name: string) => page.locator(`.count-tile[data-name="${name}"]`);
/**
 * Gives undefined until the first submit, which is why callers read it with `?.` inside a poll.
 */
const lastSubmit = (page: Page) => shell(page, (hooks) => hooks.submits.at(-1));

describe('counted list', () => {
  it('a single element takes a switch; its count reaches the owner after the change', async () => {
    const page = await fixture.open('scenario=count');
    await tile(page, 'Piscina').locator('ion-toggle').click();
    await expect.poll(async () => (await lastSubmit(page))?.counts.Piscina).toBe(1);
    expect(await tile(page, 'Piscina').locator('.count-plus').count()).toBe(0);
    expect(await page.locator('.count-search, .search-input').count()).toBe(0);
  });

  it('a counted element moves from switch to counter, grows one description per unit, and back', async () => {
    const page = await fixture.open('scenario=count');
    const elevator = tile(page, 'Elevador');
    await elevator.locator('ion-toggle').click();
    await elevator.locator('.count-value').waitFor();
    expect(await elevator.locator('.count-value').textContent()).toBe('1');
    // One unit needs no description; the fields appear from the second unit on, and then for both
    // units.
    expect(await elevator.locator('.count-description').count()).toBe(0);

    await elevator.locator('.count-plus').click();
    await expect
      .poll(() => elevator.locator('.count-description > span:first-child').allTextContents())
      .toEqual(['Descrição #1', 'Descrição #2']);
    expect(await elevator.locator('.count-description-note').first().textContent()).toBe(
      'Preenchimento obrigatório',
    );
    // Descriptions not yet filled in reach the owner as empty strings, one per unit, so the
    // array's length equals the count.
    await expect.poll(async () => (await lastSubmit(page))?.descriptions.Elevador).toEqual(['', '']);

    // Two presses take the count from 2 through 1 to 0, and at 0 the counter gives way to the
    // switch, now off.
    await elevator.locator('.count-minus').click();
    await elevator.locator('.count-minus').click();
    await elevator.locator('ion-toggle').waitFor();
    expect(
      await elevator.locator('ion-toggle').evaluate((toggle: HTMLIonToggleElement) => toggle.checked),
    ).toBe(false);
    // The owner is told 0; the element does not simply drop out of the counts.
    await expect.poll(async () => (await lastSubmit(page))?.counts.Elevador).toBe(0);
  });

  it('asks for one distinct description per unit, and keeps them in step with the count', async () => {
    const page = await fixture.open('scenario=count');
    const hall = tile(page, 'Salão de Festas');
    const inputs = hall.locator('.count-description-input');
    expect(
      await inputs.evaluateAll((fields: HTMLInputElement[]) => fields.map((field) => field.value)),
    ).toEqual(['Térreo', 'Cobertura']);

    await hall.locator('.count-plus').click();
    await expect.poll(() => inputs.count()).toBe(3);
    // The two given descriptions are valid, so the one error belongs to the new, empty third
    // field.
    await page.locator('button.validate').click();
    expect(await page.locator('.validation').textContent()).toBe('Preencha as descrições');
    expect(await hall.locator('.count-description-error').allTextContents()).toEqual([
      'Preenchimento obrigatório',
    ]);

    // The trailing space does not make it distinct from the first description. Both fields of the
    // clashing pair carry the error, hence two messages.
    await inputs.nth(2).fill('Térreo ');
    await expect
      .poll(() => hall.locator('.count-description-error').allTextContents())
      .toEqual(['Descrição não pode ser repetida', 'Descrição não pode ser repetida']);
    await page.locator('button.validate').click();
    expect(await page.locator('.validation').textContent()).toBe('Preencha as descrições');

    // The owner gets this text without its outer spaces, as the submitted array below shows.
    await inputs.nth(2).fill('  Piscina ');
    await inputs.nth(2).press('Enter');
    await page.locator('button.validate').click();
    expect(await page.locator('.validation').textContent()).toBe('ok');
    await expect
      .poll(async () => (await lastSubmit(page))?.descriptions['Salão de Festas'])
      .toEqual(['Térreo', 'Cobertura', 'Piscina']);

    // Lowering the count drops the last description and keeps the earlier ones in order.
    await hall.locator('.count-minus').click();
    await expect
      .poll(async () => (await lastSubmit(page))?.descriptions['Salão de Festas'])
      .toEqual(['Térreo', 'Cobertura']);
    expect((await lastSubmit(page))?.counts['Salão de Festas']).toBe(2);
  });

  it('says it reached the bottom at once when it fits, and otherwise only once its last row is in view', async () => {
    const short = await fixture.open('scenario=count');
    await expect.poll(() => shell(short, (hooks) => hooks.reachedBottom)).toBeGreaterThan(0);

    const page = await fixture.open('scenario=count&many');
    // Changes a count first, and waits until the owner has it, so that an update of the list is
    // covered too: it must not count as reaching the bottom.
    await tile(page, 'Piscina').locator('.count-switch').click();
    await expect.poll(async () => (await lastSubmit(page))?.counts.Piscina).toBe(1);
    await tile(page, 'Área 15').scrollIntoViewIfNeeded();
    expect(await shell(page, (hooks) => hooks.reachedBottom)).toBe(0);
    await tile(page, 'Área 30').scrollIntoViewIfNeeded();
    // Exactly one report is expected for the one arrival at the last row.
    await expect.poll(() => shell(page, (hooks) => hooks.reachedBottom)).toBe(1);
  });

  it('does not validate the rows that the search hides', async () => {
    const page = await fixture.open('scenario=count&search');
    // Adds a third unit without a description, which makes validation fail while this tile is
    // drawn.
    await tile(page, 'Salão de Festas').locator('.count-plus').click();
    await page.locator('button.validate').click();
    expect(await page.locator('.validation').textContent()).toBe('Preencha as descrições');
    await page.locator('.search-input').fill(' PISC');
    await expect.poll(() => page.locator('.count-tile').count()).toBe(1);
    await page.locator('button.validate').click();
    expect(await page.locator('.validation').textContent()).toBe('ok');
  });
});

describe('page sequence', () => {
  it('skips the pages that take themselves out and shows each page after its movement', async () => {
    const page = await fixture.open('scenario=sequence');
    const strip = page.locator('.slideable-strip');
    await expect.poll(() => shell(page, (hooks) => hooks.shows)).toContain('Passo 1');
    expect(await page.locator('.has-next').textContent()).toBe('true');
    // There is nothing before the first page, so this press must leave the strip where it is.
    await page.locator('button.previous').click();
    expect(await strip.getAttribute('data-page')).toBe('0');

    await page.locator('button.next').click();
    // The target page is set at once and jumps from 0 to 2, because page 1 has taken itself out.
    expect(await strip.getAttribute('data-page')).toBe('2');
    // Read without polling, while the movement is still running: the page must not be reported as
    // shown before it ends.
    expect(await shell(page, (hooks) => hooks.shows.includes('Passo 3'))).toBe(false);
    await expect.poll(() => shell(page, (hooks) => hooks.shows.at(-1))).toBe('Passo 3');
    // Rounding allows for fractions of a pixel; an x of 0 means the page rests at the left edge of
    // the viewport.
    await expect
      .poll(() =>
        page
          .locator('.slideable-page[data-index="2"]')
          .evaluate((element) => Math.round(element.getBoundingClientRect().x)),
      )
      .toBe(0);
    expect(await page.locator('.has-next').textContent()).toBe('false');

    await page.locator('button.next').click();
    expect(await strip.getAttribute('data-page')).toBe('2');
    // Going back skips page 1 as well, so one press leads from 2 to 0.
    await page.locator('button.previous').click();
    expect(await strip.getAttribute('data-page')).toBe('0');
    await expect
      .poll(() =>
        page
          .locator('.slideable-page[data-index="0"]')
          .evaluate((element) => Math.round(element.getBoundingClientRect().x)),
      )
      .toBe(0);
  });
});
