import { useLayoutEffect, type RefObject } from 'react';

/**
 * Scales the text of `ref` down from `largestPx` until it fits its width on one line, never below
 * `smallestPx`; measured again whenever the element's size changes or `text` does.
 */
export function useFitText(
  ref: RefObject<HTMLElement | null>,
  text: string,
  options: { enabled?: boolean; largestPx: number; smallestPx: number },
): void {
  const { enabled = true, largestPx, smallestPx } = options;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!enabled || !element) return;
    const fit = (): void => {
      element.style.fontSize = `${largestPx}px`;
      const available = element.clientWidth;
      const needed = element.scrollWidth;
      if (available > 0 && needed > available) {
        const size = Math.max(smallestPx, Math.floor((largestPx * available) / needed));
        element.style.fontSize = `${size}px`;
      }
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, text, enabled, largestPx, smallestPx]);
}
