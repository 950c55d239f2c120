/*
 * Maps the app's orientations to Screen Orientation lock names. Both public methods take the same
 * path through `lock`, which logs a refusal and still resolves, so callers can't tell from the
 * promise whether the display turned.
 */
import { Logger } from '../../logging/logger';
import type { Orientation, OrientationControl } from './index';

const LOCKS: Record<Orientation, string> = {
  landscapeLeft: 'landscape-primary',
  portraitUp: 'portrait-primary',
};

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
}

/** Screen Orientation locks; a browser that refuses them leaves the display as it is. */
export class WebOrientationControl implements OrientationControl {
  private readonly log = Logger.get('Orientation');

  private async lock(orientation: Orientation): Promise<void> {
    const screenOrientation = screen.orientation as (ScreenOrientation & LockableOrientation) | undefined;
    try {
      // A browser without `screen.orientation` or without `lock` skips the call silently. The
      // `await` keeps a rejected lock inside this `try`.
      await screenOrientation?.lock?.(LOCKS[orientation]);
    } catch (error) {
      this.log.info(`orientation ${orientation} refused: ${String(error)}`);
    }
  }

  setAllowed(orientation: Orientation): Promise<void> {
    return this.lock(orientation);
  }

  turnTo(orientation: Orientation): Promise<void> {
    return this.lock(orientation);
  }
}
