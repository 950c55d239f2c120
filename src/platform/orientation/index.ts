export type Orientation = 'landscapeLeft' | 'portraitUp';

/**
 * The display's orientation. Browsers may refuse both calls (outside full screen, on a desktop): a
 * refusal is no failure, the caller goes on in the orientation it has.
 */
export interface OrientationControl {
  /** Restricts the orientations the display may take to this one. */
  setAllowed(orientation: Orientation): Promise<void>;
  /** Asks the display to turn to this orientation now. */
  turnTo(orientation: Orientation): Promise<void>;
}
