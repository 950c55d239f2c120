/*
 * Drives the navigator stack without a view, so the tests themselves report the end of each
 * transition through `finishEntrance` and `finishExit`. Two lists are compared: `routes`, which
 * changes as soon as a route is pushed, popped or replaced, and `layers`, which also holds pages
 * still drawn while they exit or linger under an entering one. Results travel back through the
 * promise that a push returns, and back requests go through `maybePop`, which a route may refuse.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator_state';
import { DialogRoute, PageRoute, SlideLeftRoute } from './routes';
import type { Route } from './route';

const page = (name: string) => new SlideLeftRoute<string>(() => null, name);
const names = (navigator: NavigatorState) => navigator.routes.map((route) => route.name);
/**
 * Stands in for the view by ending the transitions in progress; resting and lingering layers are
 * not reported, so a lingering one has to go as a consequence of the others.
 */
const settle = (navigator: NavigatorState) => {
  for (const layer of navigator.layers) {
    if (layer.phase === 'entering') navigator.finishEntrance(layer.route);
    if (layer.phase === 'exiting') navigator.finishExit(layer.route);
  }
};

describe('navigator stack', () => {
  it('push settles with the popped result; the first route is never popped', async () => {
    const navigator = new NavigatorState([page('home')]);
    const result = navigator.push(page('details'));
    expect(navigator.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    // Only home is left, so nothing is popped and the answer is false.
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(['home']);
  });

  it('keeps lower pages drawn but covered, and drops a popped page only after its exit', () => {
    const navigator = new NavigatorState([page('home')]);
    const details = page('details');
    void navigator.push(details);
    // Home stays uncovered while details is still entering, since it can be seen behind the moving
    // page; it is covered once the entrance ends.
    expect(navigator.layers.map((layer) => layer.covered)).toEqual([false, false]);
    settle(navigator);
    expect(navigator.layers.map((layer) => [layer.route.name, layer.covered])).toEqual([
      ['home', true],
      ['details', false],
    ]);
    // Home must be uncovered at once, because it shows behind the page that is leaving.
    navigator.pop();
    expect(navigator.layers.map((layer) => [layer.route.name, layer.phase, layer.covered])).toEqual([
      ['home', 'resting', false],
      ['details', 'exiting', false],
    ]);
    settle(navigator);
    expect(navigator.layers.map((layer) => layer.route.name)).toEqual(['home']);
  });

  it('a dialog leaves the page beneath visible', () => {
    const navigator = new NavigatorState([page('home')]);
    void navigator.push(new DialogRoute(() => null, { barrierDismissible: false }));
    settle(navigator);
    expect(navigator.layers.map((layer) => layer.covered)).toEqual([false, false]);
  });

  it('closing a dialog through its route leaves a page pushed above it in place', async () => {
    const navigator = new NavigatorState([page('list')]);
    const dialog = new DialogRoute<void>(() => null, { barrierDismissible: false, name: 'progress' });
    const closed = navigator.push(dialog);
    void navigator.push(new PageRoute(() => null, 'splash'));
    // The dialog is in the middle of list, progress, splash, so popping the top would remove
    // splash instead.
    dialog.close();
    await closed;
    expect(names(navigator)).toEqual(['list', 'splash']);
    expect(dialog.isActive).toBe(false);
  });

  it('replacement keeps the replaced page drawn until the new one has entered', async () => {
    const navigator = new NavigatorState([page('splash')]);
    // Taken before the replacement, after which `routes` no longer holds it.
    const splash = navigator.routes[0] as Route<unknown>;
    const login = page('login');
    void navigator.pushReplacement(login);
    // The replaced route's own promise settles although the entrance of login has not finished.
    await splash.popped;
    expect(names(navigator)).toEqual(['login']);
    expect(navigator.layers.map((layer) => [layer.route.name, layer.phase])).toEqual([
      ['splash', 'lingering'],
      ['login', 'entering'],
    ]);
    navigator.finishEntrance(login);
    expect(navigator.layers.map((layer) => layer.route.name)).toEqual(['login']);
    expect(navigator.canPop()).toBe(false);
  });

  // Each row gives the title's ending, the way the dialog ends, and the layers expected
  // afterwards.
  it.each([
    [
      'a dialog opened meanwhile is closed before it has entered',
      (_navigator: NavigatorState, dialog: Route<unknown>) => dialog.close(),
      [['list', 'resting']],
    ],
    [
      'that dialog is replaced without a transition',
      (navigator: NavigatorState, dialog: Route<unknown>) => void navigator.replace(dialog, page('notice')),
      [
        ['list', 'resting'],
        ['notice', 'resting'],
      ],
    ],
  ])('a replaced page kept for an entrance goes when %s', (_, endDialog, drawn) => {
    const navigator = new NavigatorState([page('login')]);
    const list = page('list');
    void navigator.pushReplacement(list);
    const progress = new DialogRoute<void>(() => null, { barrierDismissible: false, name: 'progress' });
    void navigator.push(progress);
    navigator.finishEntrance(list);
    // List has entered, yet login still lingers because the dialog above is still entering.
    expect(navigator.layers.map((layer) => layer.phase)).toEqual(['lingering', 'resting', 'entering']);
    // The dialog's entrance is never reported as finished, so login must be released by the
    // dialog's closing or replacement; otherwise it would stay drawn under list.
    endDialog(navigator, progress);
    settle(navigator);
    expect(navigator.layers.map((layer) => [layer.route.name, layer.phase])).toEqual(drawn);
  });

  it('push-and-remove-until and pop-until', () => {
    const navigator = new NavigatorState([page('a')]);
    for (const name of ['b', 'c', 'd']) void navigator.push(page(name));
    // Pops d and c and stops at b, which matches and stays.
    navigator.popUntil((route) => route.name === 'b');
    expect(names(navigator)).toEqual(['a', 'b']);
    // Removes b, keeps the matching a and puts e on top of it.
    void navigator.pushAndRemoveUntil(page('e'), (route) => route.name === 'a');
    expect(names(navigator)).toEqual(['a', 'e']);
    // With no match the whole old stack goes, leaving login alone.
    void navigator.pushAndRemoveUntil(page('login'), () => false);
    expect(names(navigator)).toEqual(['login']);
    // Even a predicate that never matches leaves the first route in place.
    navigator.popUntil(() => false);
    expect(names(navigator)).toEqual(['login']);
  });

  it('replace puts a route in the place of another without a transition', () => {
    const navigator = new NavigatorState([page('a')]);
    const b = page('b');
    void navigator.push(b);
    void navigator.push(page('c'));
    // b lies between a and c; the new route takes its position and c stays on top.
    void navigator.replace(b, page('b2'));
    expect(names(navigator)).toEqual(['a', 'b2', 'c']);
    expect(navigator.layers[1]?.phase).toBe('resting');
  });

  it('maybe-pop asks the top route, and reports when there is nothing to pop', async () => {
    const navigator = new NavigatorState([page('home')]);
    expect(await navigator.maybePop()).toBe(false);
    const form = page('form');
    void navigator.push(form);
    let allow = false;
    // The callback reads `allow` at each request, so changing the variable below changes the
    // answer.
    const remove = form.addWillPop(() => allow);
    // True here means the request was dealt with, not that a route was popped: form refused and
    // stays.
    expect(await navigator.maybePop()).toBe(true);
    expect(names(navigator)).toEqual(['home', 'form']);
    allow = true;
    expect(await navigator.maybePop()).toBe(true);
    expect(names(navigator)).toEqual(['home']);
    remove();
  });

  it('a route is pushed once', () => {
    const navigator = new NavigatorState([page('home')]);
    const again = page('again');
    void navigator.push(again);
    // Pushing the same route object again throws at the call itself rather than rejecting the
    // returned promise.
    expect(() => navigator.push(again)).toThrow(/already pushed/);
  });
});
