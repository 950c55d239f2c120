import { useCallback, useRef } from 'react';
import { registerHero } from '../utils/navigation/hero';
import { useRoute } from '../utils/navigation/navigator_view';
import './widgets.css';

export const LOGO_HERO_TAG = 'logo-hero-tag';
export const LOGO_ASSET = 'assets/logo.png';

/**
 * The application logo as a shared element: when a transition leads from a page that shows it to
 * another that shows it, the logo moves and resizes from the first place to the second.
 */
export function LogoHeroWidget({ width, height }: { width: number; height: number }) {
  const route = useRoute();
  const unregister = useRef<(() => void) | undefined>(undefined);
  const attach = useCallback(
    (element: HTMLImageElement | null) => {
      unregister.current?.();
      unregister.current = element && route ? registerHero(route, LOGO_HERO_TAG, element) : undefined;
    },
    [route],
  );
  return (
    <img
      ref={attach}
      src={`${import.meta.env.BASE_URL}${LOGO_ASSET}`}
      alt="Zelqo"
      data-hero={LOGO_HERO_TAG}
      width={width}
      height={height}
      className="logo-hero"
      style={{ width, height }}
    />
  );
}
