/*
 * Checks the record of the current tab and open screens that is kept in sessionStorage, so that
 * the screens can be rebuilt. Tests write through the module's functions or put raw text under
 * PLACE_KEY, then read the place back. Storage is cleared before each test, because the place
 * would otherwise carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearPlace, PLACE_KEY, pushPlace, readPlace, saveTab, takeScreens } from './place.ts';

beforeEach(() => sessionStorage.clear());

describe('kept place', () => {
  // pushPlace returns the function that removes its entry again. The closers are called here in
  // the reverse order of opening, as screens leave from the top.
  it('keeps the tab and the open screens bottom first, and drops a closing screen from the top', () => {
    saveTab(1);
    const closeList = pushPlace({ screen: 'gps_list' });
    const closeRouteA = pushPlace({ screen: 'route', sn: 'A' });
    expect(readPlace()).toEqual({ tab: 1, screens: [{ screen: 'gps_list' }, { screen: 'route', sn: 'A' }] });
    closeRouteA();
    const closeEvents = pushPlace({ screen: 'events', sn: 'B' });
    expect(readPlace().screens).toEqual([{ screen: 'gps_list' }, { screen: 'events', sn: 'B' }]);
    closeEvents();
    closeList();
    expect(readPlace()).toEqual({ tab: 1, screens: [] });
  });

  // Taking empties the list, so a second call gets nothing, while the tab stays until clearPlace
  // sets it back to 0.
  it('takes the screens for a rebuild once, keeping the tab', () => {
    saveTab(2);
    pushPlace({ screen: 'gps_list' });
    pushPlace({ screen: 'charts' });
    expect(takeScreens()).toEqual([{ screen: 'gps_list' }, { screen: 'charts' }]);
    expect(takeScreens()).toEqual([]);
    expect(readPlace().tab).toBe(2);
    clearPlace();
    expect(readPlace()).toEqual({ tab: 0, screens: [] });
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '7'],
    ['a negative tab', '{"tab":-1,"screens":[]}'],
    ['a tab that is no integer', '{"tab":1.5,"screens":[]}'],
  ])('reads %s as the first tab and no screens', (_, raw) => {
    sessionStorage.setItem(PLACE_KEY, raw);
    expect(readPlace()).toEqual({ tab: 0, screens: [] });
  });

  // Entries are judged one by one: a bad one is dropped without losing its neighbours, and the
  // rest keep their order.
  it('leaves out screens it cannot rebuild (unknown names, a device without a serial)', () => {
    sessionStorage.setItem(
      PLACE_KEY,
      JSON.stringify({
        tab: 0,
        screens: [{ screen: 'gps_list' }, { screen: 'route' }, { screen: 'x' }, { screen: 'events', sn: '9' }],
      }),
    );
    expect(readPlace().screens).toEqual([{ screen: 'gps_list' }, { screen: 'events', sn: '9' }]);
  });
});
