import type { Orientation, OrientationControl } from './index';

/** Records what was asked, for tests; there is no display to turn. */
export class RecordingOrientationControl implements OrientationControl {
  readonly requests: string[] = [];

  setAllowed(orientation: Orientation): Promise<void> {
    this.requests.push(`allow ${orientation}`);
    return Promise.resolve();
  }

  turnTo(orientation: Orientation): Promise<void> {
    this.requests.push(`turn ${orientation}`);
    return Promise.resolve();
  }
}
