import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { RefObject } from 'react';

export type RowKey = string | number;

export interface VirtualWindow {
  /** First and one-past-last index of the rows to draw. */
  start: number;
  end: number;
  /** The height of the rows before the drawn ones, and of those after them. */
  before: number;
  after: number;
}

/** Offsets of rows whose measured heights are known, the estimate standing in for the others. */
export function rowOffsets(
  keys: readonly RowKey[],
  heights: ReadonlyMap<RowKey, number>,
  estimate: number,
): Float64Array {
  const offsets = new Float64Array(keys.length + 1);
  for (let i = 0; i < keys.length; i++) {
    offsets[i + 1] = (offsets[i] as number) + (heights.get(keys[i] as RowKey) ?? estimate);
  }
  return offsets;
}

/** The index of the row that covers `y` (the last row when `y` is past the end). */
export function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  if (high < 0) return 0;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((offsets[middle] as number) <= y) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The rows a viewport from `top` to `bottom` (list coordinates) needs, with `above` pixels of rows drawn
 * before it and `below` pixels after it.
 */
export function windowFor(
  offsets: Float64Array,
  top: number,
  bottom: number,
  above: number,
  below: number,
): [number, number] {
  const count = offsets.length - 1;
  if (count === 0) return [0, 0];
  const start = rowAt(offsets, Math.max(0, top - above));
  const end = Math.min(count, rowAt(offsets, Math.max(0, bottom + below)) + 1);
  return [start, end];
}

/**
 * Rows are drawn `AHEAD_PX` beyond the viewport in the direction of the last scroll and `BEHIND_PX` on
 * the other side; the window moves only when the viewport comes nearer than `MARGIN_PX` to its edge.
 * A move costs a good deal besides the rows it brings, so a steady scroll is better served by a long
 * stretch drawn at once, in about one frame of twenty-five at 60 px a frame, than by a few rows a frame.
 */
const AHEAD_PX = 1800;
const BEHIND_PX = 400;
const MARGIN_PX = 250;
const INITIAL_ROWS = 30;

/**
 * Draws only the rows near the viewport of the scroller; the list element holds the rows anywhere
 * inside it. The drawn rows follow one another in the page's flow between two gaps that stand for the
 * rows left out, so a drawn row whose height is measured moves the rows after it by itself: only a
 * move of the window draws again. Row heights are measured as rows are drawn; a row above the viewport
 * that turns out taller or shorter than estimated moves the scroll position with it, so what the user
 * sees stays put.
 */
export class VirtualRowsModel {
  private readonly heights = new Map<RowKey, number>();
  private keys: readonly RowKey[] = [];
  /** Top of each row and, at the end, the total height. */
  private offsets: Float64Array = new Float64Array(1);
  private snapshot: VirtualWindow = { start: 0, end: 0, before: 0, after: 0 };
  private readonly listeners = new Set<() => void>();
  private scroller: HTMLElement | undefined;
  private list: HTMLElement | undefined;
  private readonly elementKeys = new WeakMap<Element, RowKey>();
  private readonly rowObserver: ResizeObserver | undefined;
  private frame = 0;
  /** The viewport's last top, and whether the scroll went up to reach it. */
  private lastTop = 0;
  private scrollingUp = false;

  constructor(private readonly estimate: number) {
    this.rowObserver =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => this.rowsResized(entries));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): VirtualWindow => this.snapshot;

  setRows(keys: readonly RowKey[]): void {
    if (keys === this.keys) return;
    this.keys = keys;
    this.update(true);
  }

  /** Follows the scroller's scrolling and size; returns the function that stops it. */
  attach(scroller: HTMLElement | null, list: HTMLElement | null): () => void {
    if (!scroller || !list) return () => undefined;
    this.scroller = scroller;
    this.list = list;
    const onScroll = (): void => {
      if (this.frame) return;
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.update(false);
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(onScroll);
    resize.observe(scroller);
    this.update(false);
    return () => {
      cancelAnimationFrame(this.frame);
      this.frame = 0;
      scroller.removeEventListener('scroll', onScroll);
      resize.disconnect();
      this.scroller = undefined;
      this.list = undefined;
    };
  }

  /** Measures a drawn row; returns the function that stops measuring it. */
  observeRow(element: HTMLElement | null, key: RowKey): () => void {
    if (!element || !this.rowObserver) return () => undefined;
    this.elementKeys.set(element, key);
    this.rowObserver.observe(element);
    return () => this.rowObserver?.unobserve(element);
  }

  private viewTop(): number {
    if (!this.scroller || !this.list) return 0;
    return this.scroller.scrollTop - this.list.offsetTop;
  }

  private rowsResized(entries: ResizeObserverEntry[]): void {
    const viewTop = this.viewTop();
    const offsets = this.offsets;
    let shiftAbove = 0;
    let changed = false;
    for (const entry of entries) {
      const key = this.elementKeys.get(entry.target);
      if (key === undefined) continue;
      const height = (entry.target as HTMLElement).offsetHeight;
      const previous = this.heights.get(key) ?? this.estimate;
      this.heights.set(key, height);
      if (height === previous) continue;
      changed = true;
      const index = this.keys.indexOf(key);
      if (index >= 0 && (offsets[index] as number) < viewTop) shiftAbove += height - previous;
    }
    if (!changed) return;
    if (shiftAbove !== 0 && this.scroller) this.scroller.scrollTop += shiftAbove;
    this.update(true);
  }

  private update(offsetsChanged: boolean): void {
    if (offsetsChanged) this.offsets = rowOffsets(this.keys, this.heights, this.estimate);
    const offsets = this.offsets;
    const previous = this.snapshot;
    let start = 0;
    let end = Math.min(this.keys.length, INITIAL_ROWS);
    if (this.scroller && this.list) {
      const top = this.viewTop();
      const bottom = top + this.scroller.clientHeight;
      if (top !== this.lastTop) this.scrollingUp = top < this.lastTop;
      this.lastTop = top;
      const count = this.keys.length;
      const drawnTop = offsets[Math.min(previous.start, count)] as number;
      const drawnBottom = offsets[Math.min(previous.end, count)] as number;
      const covered =
        previous.end > previous.start &&
        (previous.start === 0 || drawnTop <= top - MARGIN_PX) &&
        (previous.end >= count || drawnBottom >= bottom + MARGIN_PX);
      if (covered) [start, end] = [previous.start, Math.min(previous.end, count)];
      else if (this.scrollingUp) [start, end] = windowFor(offsets, top, bottom, AHEAD_PX, BEHIND_PX);
      else [start, end] = windowFor(offsets, top, bottom, BEHIND_PX, AHEAD_PX);
    }
    const before = offsets[start] as number;
    const after = (offsets[this.keys.length] as number) - (offsets[end] as number);
    const same =
      previous.start === start &&
      previous.end === end &&
      previous.before === before &&
      previous.after === after;
    if (same) return;
    this.snapshot = { start, end, before, after };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The window of rows to draw for `keys`, kept up to date with the scroller's position. */
export function useVirtualRows(
  keys: readonly RowKey[],
  estimate: number,
  scroller: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
): VirtualWindow & { model: VirtualRowsModel } {
  const [model] = useState(() => new VirtualRowsModel(estimate));
  useLayoutEffect(() => model.setRows(keys), [model, keys]);
  useLayoutEffect(() => model.attach(scroller.current, list.current), [model, scroller, list]);
  const window = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const count = keys.length;
  return { ...window, start: Math.min(window.start, count), end: Math.min(window.end, count), model };
}
