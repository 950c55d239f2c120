import type { Route } from './route';

/** The shared elements of each route, by tag. */
const heroesByRoute = new WeakMap<Route<unknown>, Map<string, HTMLElement>>();

/** Registers `element` as the route's shared element `tag`; returns the unregister function. */
export function registerHero(route: Route<unknown>, tag: string, element: HTMLElement): () => void {
  let heroes = heroesByRoute.get(route);
  if (!heroes) {
    heroes = new Map();
    heroesByRoute.set(route, heroes);
  }
  heroes.set(tag, element);
  return () => {
    if (heroes.get(tag) === element) heroes.delete(tag);
  };
}

/**
 * Flies every shared element that both routes show from its place on `from` to its place on `to`
 * (first, last, invert, play): a copy travels over the pages while both originals are hidden. The
 * places must be measured before the entering page starts to move, so call this before its animation.
 */
export function flyHeroes(from: Route<unknown>, to: Route<unknown>, durationMs: number): void {
  const source = heroesByRoute.get(from);
  const target = heroesByRoute.get(to);
  if (!source || !target) return;
  for (const [tag, fromElement] of source) {
    const toElement = target.get(tag);
    if (!toElement || !fromElement.isConnected || !toElement.isConnected) continue;
    const first = fromElement.getBoundingClientRect();
    const last = toElement.getBoundingClientRect();
    if (last.width === 0 || last.height === 0) continue;
    const flight = toElement.cloneNode(true) as HTMLElement;
    flight.removeAttribute('id');
    flight.dataset.heroFlight = tag;
    Object.assign(flight.style, {
      position: 'fixed',
      left: `${last.left}px`,
      top: `${last.top}px`,
      width: `${last.width}px`,
      height: `${last.height}px`,
      margin: '0',
      zIndex: '10000',
      pointerEvents: 'none',
      transformOrigin: '0 0',
      visibility: 'visible',
    });
    document.body.appendChild(flight);
    fromElement.style.visibility = 'hidden';
    toElement.style.visibility = 'hidden';
    const dx = first.left - last.left;
    const dy = first.top - last.top;
    const sx = first.width / last.width;
    const sy = first.height / last.height;
    const animation = flight.animate(
      [{ transform: `translate(${dx}px, ${dy}px) scale(${sx}, ${sy})` }, { transform: 'none' }],
      { duration: durationMs, easing: 'ease-in-out' },
    );
    const land = (): void => {
      flight.remove();
      fromElement.style.visibility = '';
      toElement.style.visibility = '';
    };
    animation.onfinish = land;
    animation.oncancel = land;
  }
}
