/*
 * Drives the page controller without rendering, so moves are read from its index and return
 * values. Fake timers stand in for the slide's duration, because onShow runs from a promise that
 * settles when that timer fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_MOVE_MS, SlideableContentController, type SlideableContent } from './slideable_content';

function pages(shown: boolean[], shows: string[] = []): SlideableContent[] {
  return shown.map((visible, index) => ({
    widgetBuilder: () => null,
    shouldShow: () => visible,
    onShow: () => shows.push(`page ${index}`),
  }));
}

describe('page sequence', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('skips hidden pages both ways and stops at the ends', () => {
    const controller = new SlideableContentController();
    controller.init(pages([true, false, true, false]));
    expect(controller.previous()).toBe(false);
    expect(controller.hasNext()).toBe(true);
    expect(controller.next()).toBe(true);
    expect(controller.currentIndex).toBe(2);
    expect(controller.hasNext()).toBe(false);
    // Page 3 is hidden and position 4 is past the end; the index is written only once a shown page
    // is found, so it stays 2.
    expect(controller.next()).toBe(false);
    expect(controller.currentIndex).toBe(2);
    expect(controller.previous()).toBe(true);
    expect(controller.currentIndex).toBe(0);
  });

  it('moves the index at once and calls onShow only after the movement', async () => {
    const shows: string[] = [];
    const controller = new SlideableContentController();
    controller.init(pages([true, true, true], shows));
    controller.next();
    controller.next();
    expect(controller.currentIndex).toBe(2);
    expect(controller.pageController.page).toBe(2);
    // The async advance also lets promise callbacks run, and onShow is one of them.
    await vi.advanceTimersByTimeAsync(PAGE_MOVE_MS - 1);
    expect(shows).toEqual([]);
    // Both moves began at the same fake instant, so both timers fire at 350 ms, in the order they
    // were set.
    await vi.advanceTimersByTimeAsync(1);
    expect(shows).toEqual(['page 1', 'page 2']);
  });

  it('hasNext asks only up to the first shown page', () => {
    const asked: number[] = [];
    const contents = [0, 1, 2, 3].map((index) => ({
      widgetBuilder: () => null,
      shouldShow: () => {
        asked.push(index);
        return index >= 2;
      },
    }));
    const controller = new SlideableContentController();
    controller.init(contents);
    expect(controller.hasNext()).toBe(true);
    // The current page 0 is not asked, and the search ends at 2 without reaching 3.
    expect(asked).toEqual([1, 2]);
  });

  it('shares the owner list and edits it without moving', () => {
    const contents = pages([true, true]);
    const controller = new SlideableContentController();
    controller.init(contents);
    controller.insertContent(1, pages([true, true]));
    expect(contents).toHaveLength(4);
    // Equal bounds remove nothing; 1 to 3 then takes out positions 1 and 2, the inserted pair.
    controller.removeContent(1, 1);
    expect(controller.length).toBe(4);
    controller.removeContent(1, 3);
    expect(controller.length).toBe(2);
    expect(controller.currentIndex).toBe(0);
  });

  it('calls no onShow after dispose', async () => {
    const shows: string[] = [];
    const controller = new SlideableContentController();
    controller.init(pages([true, true], shows));
    controller.next();
    controller.dispose();
    // The timer still fires after dispose; the disposed flag checked in its callback holds onShow
    // back.
    await vi.advanceTimersByTimeAsync(PAGE_MOVE_MS);
    expect(shows).toEqual([]);
  });
});
