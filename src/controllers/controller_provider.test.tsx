/*
 * Checks two things without a browser: that a lookup by class finds the right controller, by
 * rendering nested providers to a string, and that a controller is disposed with its route, by
 * driving a navigator directly.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../utils/navigation/navigator_state';
import { PageRoute } from '../utils/navigation/routes';
import { BaseController } from './base_controller';
import { CondoSyncController } from './condo_sync_controller';
import { ControllerProvider, disposeWithRoute, useController } from './controller_provider';

class CalendarLikeController extends BaseController {
  override dispose(): void {}
}

/**
 * Shows both lookups at its place in the tree as one text, so a single string tells which provider
 * each class resolved to.
 */
function Probe() {
  const sync = useController(CondoSyncController);
  const calendar = useController(CalendarLikeController);
  return (
    <span>
      {sync ? sync.condoId : 'none'}/{calendar ? 'calendar' : 'none'}
    </span>
  );
}

describe('controller provider', () => {
  it('finds the nearest provider of exactly the asked class, passing over providers of other classes', () => {
    const outer = new CondoSyncController('outer', async () => undefined);
    const inner = new CondoSyncController('inner', async () => undefined);
    const html = renderToString(
      <>
        <Probe />
        <ControllerProvider controller={outer}>
          <ControllerProvider controller={new CalendarLikeController()}>
            <Probe />
            <ControllerProvider controller={inner}>
              <Probe />
            </ControllerProvider>
          </ControllerProvider>
        </ControllerProvider>
      </>,
    );
    // Strips the tags and the empty comments React puts between neighbouring texts, which leaves
    // plain strings such as 'outer/calendar'.
    expect(html.match(/<span>.*?<\/span>/g)?.map((span) => span.replace(/<[^>]+>|<!-- -->/g, ''))).toEqual([
      'none/none',
      'outer/calendar',
      'inner/calendar',
    ]);
  });

  it('disposes the controller once when its route leaves the navigator, however often it was registered', async () => {
    const first = new PageRoute(() => null, 'list');
    const menu = new PageRoute(() => null, 'menu');
    const navigator = new NavigatorState([first]);
    void navigator.push(menu);
    const controller = new CondoSyncController('condo', async () => undefined);
    const dispose = vi.spyOn(controller, 'dispose');
    // React's development mode renders (and runs effects) twice: the registration must not double.
    disposeWithRoute(menu, controller);
    disposeWithRoute(menu, controller);
    // Gives a disposal that comes too early a microtask in which to show itself.
    await Promise.resolve();
    expect(dispose).not.toHaveBeenCalled();
    navigator.removeRoute(menu);
    // Disposal hangs on the same promise through then, so its callback has run by the time the
    // count is checked.
    await menu.popped;
    await Promise.resolve();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
