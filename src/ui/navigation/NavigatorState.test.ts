/*
 * Checks the route stack without React: the routes build nothing, and the cases compare the names
 * left on the stack, bottom first. Popped pages wait for an exit timer, but no case waits for it,
 * since `routes` drops them at once.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState, withName } from './NavigatorState';
import { PageRoute, type RouteSettings } from './Route';

const page = (name: string) => new PageRoute(() => null, { name });
const factory = (settings: RouteSettings) => page(settings.name ?? '');
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

describe('NavigatorState', () => {
  it('pushes, pops with a result, and never pops the last route', async () => {
    const nav = new NavigatorState(factory, [page('a')]);
    const pushed = nav.pushNamed<string>('b');
    expect(names(nav)).toEqual(['a', 'b']);
    expect(nav.pop('done')).toBe(true);
    await expect(pushed).resolves.toBe('done');
    expect(nav.pop()).toBe(false);
    expect(await nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(['a']);
  });

  it('pushAndRemoveUntil without a predicate leaves one route; popUntil stops at the named route', async () => {
    const nav = new NavigatorState(factory, [page('a'), page('b'), page('c')]);
    // Taken before the stack changes, as index 1 is gone afterwards. A route removed without a pop
    // must still settle `done`, or a caller awaiting it would hang.
    const removed = nav.routes[1].done;
    void nav.pushAndRemoveUntil(page('d'));
    expect(names(nav)).toEqual(['d']);
    await expect(removed).resolves.toBeUndefined();

    void nav.pushNamed('e');
    void nav.pushNamed('f');
    nav.popUntil(withName('d'));
    expect(names(nav)).toEqual(['d']);
  });

  it('removes a route from the middle, as a dialog closing under another', () => {
    const nav = new NavigatorState(factory, [page('a'), page('b'), page('c')]);
    expect(nav.removeRoute(nav.routes[1])).toBe(true);
    expect(names(nav)).toEqual(['a', 'c']);
  });
});
