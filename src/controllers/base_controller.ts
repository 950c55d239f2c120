/** A controller of one open condominium, handed down to the screens below its page. */
export abstract class BaseController {
  /** Releases what the controller holds (timers, loaded data). */
  abstract dispose(): void;
}
