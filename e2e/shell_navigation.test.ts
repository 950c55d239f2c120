/*
 * Exercises a stack of screens in a real browser: opening and leaving them, the transitions
 * between them, dialogs, a flying logo and error reports. Routes are pushed by taps or through
 * hooks on `window.shell`, and popped by in-app buttons, the navigator or the browser's history.
 * The tests then compare the route names with the layers in the DOM and, where history matters,
 * with the depth kept in `history.state`. Most steps wait for the transition to settle before the
 * next action; the animation checks instead catch a layer in mid-flight and must run before it
 * finishes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { routeNames, settled, setUpShellFixture } from './pages/shell/shell_fixture';

const fixture = setUpShellFixture();

/**
 * Covers the hooks used here and is a plain cast, so a mismatch with the page shows up only when a
 * test runs.
 */
interface ShellWindow {
  shell: {
    calls: { provider: number; forceUpdate: number; floatingButton: number };
    /**
     * While this is not set to true, the form refuses to be left and shows a message instead.
     */
    allowLeave: boolean;
    analytics: () => { kind: string; screenName?: string }[];
    crashes: () => { kind: string; message?: string; stack?: string; fatal?: boolean }[];
    /**
     * The kind also becomes the route's name, so the same string finds the layer afterwards.
     */
    pushProbe: (kind: string) => void;
    progressThenSplash: () => Promise<string[]>;
    showLogin: () => void;
    /**
     * `pop` returns false when there is no route left to go back to.
     */
    navigator: { currentState?: { pop: () => boolean; routes: unknown[] } };
  };
}

/**
 * Covered screens stay in the DOM, so a selector such as `.title-strip-back` can match in several
 * layers. Searching inside one layer keeps it unambiguous.
 */
function layer(page: Page, route: string) {
  return page.locator(`.nav-layer[data-route="${route}"]`);
}

/**
 * Finds the row, clicks it and reads its text within one evaluation, so the list can't move
 * between the steps and the returned text is that of the row clicked. When no row is at that point
 * the text is empty, and the check fails here rather than in a later step.
 */
async function tapRowAtMiddle(page: Page): Promise<string> {
  const text = await page.evaluate(() => {
    const hit = document.elementFromPoint(195, 500)?.closest('.search-list-row');
    (hit as HTMLElement | null)?.click();
    return hit?.textContent ?? '';
  });
  expect(text).not.toBe('');
  return text;
}

describe('navigator', () => {
  it('coming back to the list keeps its search text and scroll position and loads nothing again', async () => {
    const page = await fixture.open('scenario=list');
    await page.locator('.condo-row').first().waitFor();
    await page.locator('.search-input').fill('torre');
    const scroller = page.locator('.search-list-scroller');
    await scroller.evaluate((element) => {
      element.scrollTop = 1500;
    });
    // Rows measured while scrolling correct the estimated heights, moving the position once.
    const stableTop = async () => {
      // No scroll position is negative, so the first reading never counts as stable. The loop ends
      // when two readings in a row agree: 1500, 1480, 1480 would return 1480. It has no limit of
      // its own besides the test's timeout.
      let previous = -1;
      for (;;) {
        const top = await scroller.evaluate(
          (element) =>
            new Promise<number>((resolve) =>
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(element.scrollTop))),
            ),
        );
        if (top === previous) return top;
        previous = top;
      }
    };
    const scrolledTo = await stableTop();
    // Makes sure the filtered list is long enough to stay scrolled far down; near the top, a kept
    // position would prove little.
    expect(scrolledTo).toBeGreaterThan(1000);
    const opened = await tapRowAtMiddle(page);
    await settled(page);
    expect(await page.locator('.details-name').textContent()).toBe(opened);
    // The covered list is made invisible but not removed, so its search field and scroll position
    // can survive.
    await expect
      .poll(() => layer(page, 'list').evaluate((element) => getComputedStyle(element).visibility))
      .toBe('hidden');

    await layer(page, 'details').locator('.title-strip-back').click();
    await settled(page);
    expect(await routeNames(page)).toEqual(['list']);
    expect(await page.locator('.search-input').inputValue()).toBe('torre');
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolledTo);
    expect(
      await page.evaluate(
        () => document.elementFromPoint(195, 500)?.closest('.search-list-row')?.textContent,
      ),
    ).toBe(opened);
    const state = await page.evaluate(() => {
      const { shell } = window as unknown as ShellWindow;
      return { calls: shell.calls, screens: shell.analytics().filter((entry) => entry.kind === 'screen') };
    });
    // One provider call for the whole visit: returning to the list did not load it again.
    expect(state.calls).toEqual({ provider: 1, forceUpdate: 0, floatingButton: 0 });
    // Coming back records no second view of the list; just the two openings are logged.
    expect(state.screens.map((entry) => entry.screenName)).toEqual([
      'CondosScreen',
      'CondominiumDetailsScreen',
    ]);
  });

  it('the browser back button pops, and a screen that refuses to be left keeps the user there', async () => {
    const page = await fixture.open('scenario=list');
    await page.locator('.condo-row').first().waitFor();
    await tapRowAtMiddle(page);
    await settled(page);
    await page.locator('.open-form').click();
    await settled(page);
    expect(await routeNames(page)).toEqual(['list', 'details', 'form']);

    // The browser has already moved back one entry when the screen refuses, so the navigator has
    // to restore the depth. The second round shows that the restored entry can be refused in the
    // same way.
    for (let attempt = 0; attempt < 2; attempt++) {
      await page.evaluate(() => history.back());
      await expect.poll(() => page.locator('.message-bar').textContent()).toBe('Salve antes de sair');
      // The depth is the number of routes above the first one: three routes give 2.
      await expect.poll(() => page.evaluate(() => (history.state as { navDepth: number }).navDepth)).toBe(2);
      expect(await routeNames(page)).toEqual(['list', 'details', 'form']);
    }

    // Permission is granted in the same evaluation, before the back request, so the refusal can no
    // longer apply.
    await page.evaluate(() => {
      (window as unknown as ShellWindow).shell.allowLeave = true;
      history.back();
    });
    await expect.poll(() => routeNames(page)).toEqual(['list', 'details']);
    await settled(page);
    // An in-app back request takes the history entry with it.
    await layer(page, 'details').locator('.title-strip-back').click();
    await expect.poll(() => routeNames(page)).toEqual(['list']);
    await expect.poll(() => page.evaluate(() => (history.state as { navDepth: number }).navDepth)).toBe(0);
  });

  // Each row holds the route, its duration, and the offset and opacity expected halfway. An offset
  // of 195 or 422 is half the width or height of the viewport. An opacity of 0.825 is the midpoint
  // of a fade from 0.65 to 1, and 0.5 that of a fade from 0 to 1.
  it.each([
    ['SlideLeftRoute', 350, { x: 195, y: 0 }, 0.825],
    ['SlideRightRoute', 350, { x: -195, y: 0 }, 0.825],
    ['SlideUpRoute', 350, { x: 0, y: 422 }, 0.825],
    ['FadeInRoute', 500, { x: 0, y: 0 }, 0.5],
  ])(
    '%s enters over %i ms, linearly, and plays backwards when popped',
    async (kind, duration, half, opacity) => {
      const page = await fixture.open('scenario=home');
      await page.evaluate((name) => (window as unknown as ShellWindow).shell.pushProbe(name), kind);
      // Freezes the layer's animation at half its duration and measures it there, so the result
      // does not depend on how fast the test runs. It has to be called while the animation is
      // still running; a wrong phase or a missing animation throws.
      const sample = (phase: 'entering' | 'exiting') =>
        layer(page, kind).evaluate((element, wanted) => {
          if (element.dataset.phase !== wanted) throw new Error(`phase ${element.dataset.phase}`);
          const [animation] = element.getAnimations();
          if (!animation) throw new Error('no animation');
          const timing = animation.effect?.getComputedTiming();
          const total = Number(timing?.duration);
          // Paused before it is moved, so time can't advance between setting the position and
          // measuring the box.
          animation.pause();
          animation.currentTime = total / 2;
          const box = element.getBoundingClientRect();
          const result = {
            total,
            easing: timing?.easing,
            x: Math.round(box.x),
            y: Math.round(box.y),
            opacity: Number(getComputedStyle(element).opacity),
          };
          // Lets the animation run on to its end; left paused, the transition would never finish
          // and the later wait would hang.
          animation.play();
          return result;
        }, phase);
      const entering = await sample('entering');
      expect(entering).toMatchObject({ total: duration, easing: 'linear', x: half.x, y: half.y });
      expect(entering.opacity).toBeCloseTo(opacity, 2);
      await settled(page);
      expect(await page.locator(`.nav-layer[data-route="${kind}"] .probe`).isVisible()).toBe(true);

      await page.evaluate(() => (window as unknown as ShellWindow).shell.navigator.currentState?.pop());
      const exiting = await sample('exiting');
      // Leaving takes 300 ms for every kind, whatever its entering time, and passes through the
      // same halfway point on the way out.
      expect(exiting).toMatchObject({ total: 300, x: half.x, y: half.y });
      await settled(page);
      expect(await routeNames(page)).toEqual(['home']);
    },
  );

  it.each(['PageRoute', 'FullScreenDialogRoute'])('%s runs the standard page transition', async (kind) => {
    const page = await fixture.open('scenario=home');
    await page.evaluate((name) => (window as unknown as ShellWindow).shell.pushProbe(name), kind);
    // Without an animation the chain gives undefined and `Number` turns it into NaN, so the check
    // below fails instead of passing by accident.
    const duration = await layer(page, kind).evaluate((element) =>
      Number(element.getAnimations()[0]?.effect?.getComputedTiming().duration),
    );
    expect(duration).toBe(300);
    await settled(page);
    expect(await routeNames(page)).toEqual(['home', kind]);
  });

  it('a tap on the page background closes the keyboard; the red message leaves after 4 seconds', async () => {
    // Puts the page's timers under the test's control, so the 4 seconds below pass without real
    // waiting.
    const page = await fixture.open('scenario=list', { clock: true });
    await page.locator('.condo-row').first().waitFor();
    await tapRowAtMiddle(page);
    await settled(page);
    await page.locator('.open-form').click();
    await settled(page);
    await page.locator('.form-field').focus();
    await page.mouse.click(195, 600);
    expect(await page.evaluate(() => document.activeElement?.className ?? '')).not.toContain('form-field');

    // The form refuses to be left, and that refusal is what brings up the message.
    await layer(page, 'form').locator('.title-strip-back').click();
    const bar = page.locator('.message-bar');
    await bar.waitFor();
    expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(211, 47, 47)',
    );
    // Brackets the 4-second limit: after 3900 ms the message is still there, and at 4100 ms its
    // timer has fired.
    await page.clock.runFor(3900);
    expect(await bar.count()).toBe(1);
    await page.clock.runFor(200);
    await expect.poll(() => bar.count()).toBe(0);
  });

  it('an alert dialog closes on a tap outside, a progress dialog does not', async () => {
    const page = await fixture.open('scenario=home');
    await page.locator('button.alert').click();
    await settled(page);
    expect(await page.getByText('Texto de ajuda').isVisible()).toBe(true);
    // A point near the corner of the viewport, outside the dialog.
    await page.mouse.click(10, 10);
    await expect.poll(() => page.getByText('Texto de ajuda').count()).toBe(0);

    await page.locator('button.progress').click();
    await settled(page);
    await page.mouse.click(10, 10);
    // Had the tap started to close the dialog, this wait would let it finish, so the check below
    // would notice.
    await settled(page);
    expect(await page.getByText('Sincronizando dados...').isVisible()).toBe(true);
    expect(await routeNames(page)).toEqual(['home', 'ProgressMessageDialog']);
    // Nor does the back button: the work it covers is still running.
    await page.evaluate(() => history.back());
    // Going back lowered the depth to 0; a return to 1 shows that the dialog's history entry was
    // put back.
    await expect.poll(() => page.evaluate(() => (history.state as { navDepth: number }).navDepth)).toBe(1);
    expect(await routeNames(page)).toEqual(['home', 'ProgressMessageDialog']);
  });

  it('a long press opens the entry help; a tap does not, and the long press is no tap', async () => {
    const page = await fixture.open('scenario=home', { touch: true });
    const entry = page.locator('.menu-entry');
    await entry.tap();
    await expect.poll(() => entry.textContent()).toBe('Entrada (1)');
    expect(await page.getByText('Ajuda da entrada').count()).toBe(0);

    const box = await entry.boundingBox();
    const point = { x: (box?.x ?? 0) + 40, y: (box?.y ?? 0) + 20 };
    const cdp = await page.context().newCDPSession(page);
    // Sends a raw touch start without an end, which keeps the finger down. The help has to open
    // during the press, before the finger is lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.getByText('Ajuda da entrada').waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settled(page);
    // The count is still 1 from the earlier tap, so lifting the finger after a long press did not
    // count as another.
    expect(await entry.textContent()).toBe('Entrada (1)');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['home']);
  });

  it('closing a progress dialog through its route leaves a page pushed meanwhile on top', async () => {
    const page = await fixture.open('scenario=home');
    const names = await page.evaluate(() => (window as unknown as ShellWindow).shell.progressThenSplash());
    // The dialog was no longer on top when it closed. Popping the top route would have removed the
    // splash and left the dialog.
    expect(names).toEqual(['home', 'splash']);
    await settled(page);
    expect(
      await page.locator('.nav-layer[data-route="splash"] img[data-hero="logo-hero-tag"]').isVisible(),
    ).toBe(true);
  });

  it('the logo flies from the splash into the login screen, and the splash is gone', async () => {
    const page = await fixture.open('scenario=splash');
    // Waits until the image is loaded and decoded, so that the logo can be drawn at its real size
    // when the flight begins.
    await page
      .locator('img[data-hero="logo-hero-tag"]')
      .evaluate((image: HTMLImageElement) => image.decode());
    await page.evaluate(() => (window as unknown as ShellWindow).shell.showLogin());
    // Measures the flying copy at its start and halfway, with the animation paused. It gives
    // undefined when there is no copy or no animation, which the first check below reports.
    const flight = await page.evaluate(() => {
      const copy = document.querySelector<HTMLElement>('[data-hero-flight="logo-hero-tag"]');
      const [animation] = copy?.getAnimations() ?? [];
      if (!copy || !animation) return undefined;
      const total = Number(animation.effect?.getComputedTiming().duration);
      animation.pause();
      animation.currentTime = 0;
      const start = copy.getBoundingClientRect();
      animation.currentTime = total / 2;
      const middle = copy.getBoundingClientRect();
      animation.play();
      return { total, start: [start.width, start.height], middle: [middle.width, middle.height] };
    });
    expect(flight).toBeDefined();
    expect(flight?.total).toBe(500);
    expect(flight?.start).toEqual([300, 300]);
    // Halfway between the start of 300 by 300 and the landing size of 240 by 200 is 270 by 250.
    // Precision 0 accepts a difference below half a pixel.
    expect(flight?.middle[0]).toBeCloseTo(270, 0);
    expect(flight?.middle[1]).toBeCloseTo(250, 0);
    await settled(page);
    await expect.poll(() => page.locator('[data-hero-flight]').count()).toBe(0);
    const landed = await page.locator('.nav-layer[data-route="login"] img[data-hero]').boundingBox();
    expect([landed?.width, landed?.height]).toEqual([240, 200]);
    expect(await routeNames(page)).toEqual(['login']);
    // The login screen took the splash's place and is now the sole route, so there is nothing to
    // pop.
    expect(
      await page.evaluate(() => (window as unknown as ShellWindow).shell.navigator.currentState?.pop()),
    ).toBe(false);
  });

  it('an uncaught error is reported with its stack and the app stays usable', async () => {
    const page = await fixture.open('scenario=home');
    await page.locator('button.open-crash').click();
    await settled(page);
    await page.locator('button.break').click();
    await page.getByText('Algo deu errado nesta tela').waitFor();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['home']);

    await page.locator('button.reject').click();
    // Two ways of failing must both arrive, in this order: an error thrown while rendering, and a
    // rejected promise that nobody awaited.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as ShellWindow).shell
            .crashes()
            .filter((entry) => entry.kind === 'error')
            .map((entry) => entry.message),
        ),
      )
      .toEqual(['render failed on purpose', 'work failed unawaited']);
    // The first entry is the render error. It is reported as not fatal, since the app goes on, and
    // its stack names `Crashing`.
    const [render] = await page.evaluate(() => (window as unknown as ShellWindow).shell.crashes());
    expect(render?.fatal).toBe(false);
    expect(render?.stack).toContain('Crashing');

    await settled(page);
    // Opening a dialog after both failures shows that the navigator still responds.
    await page.locator('button.alert').click();
    expect(await page.getByText('Texto de ajuda').isVisible()).toBe(true);
  });
});
