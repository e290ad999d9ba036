import { describe, expect, it } from 'vitest';
import { HomeState } from './home-state';

describe('HomeState', () => {
  it.each([
    [undefined, 0],
    [0, 0],
    [2, 2],
    [3, 3],
    [4, 0],
    [-1, 0],
    [1.5, 0],
  ])('starts on tab %s as %i', (argument, tab) => {
    const state = new HomeState(argument);
    expect(state.selectedTab).toBe(tab);
    expect(state.attachTabController()).toMatchObject({ length: 4, index: tab });
  });

  it('moves the tab controller and tells its listeners on every change', () => {
    const state = new HomeState(0);
    const controller = state.attachTabController();
    let notified = 0;
    state.subscribe(() => notified++);
    state.selectedTab = 3;
    expect([state.selectedTab, controller.index, notified]).toEqual([3, 3, 1]);
    expect(state.attachTabController()).toBe(controller);
  });

  it('refuses an index that is not a tab', () => {
    const state = new HomeState(1);
    expect(() => (state.selectedTab = 4)).toThrow(RangeError);
    expect(state.selectedTab).toBe(1);
  });

  it.each([
    [0, true, 0],
    [1, false, 0],
    [2, false, 0],
    [3, false, 0],
  ])('back on tab %i lets the route close: %s, and leaves tab %i', (tab, closes, after) => {
    const state = new HomeState(tab);
    expect(state.handleBack()).toBe(closes);
    expect(state.selectedTab).toBe(after);
  });

  it.each([
    ['pay to transactions forgets the next page', 0, 2, undefined],
    ['services to profile forgets it', 1, 3, undefined],
    ['transactions to pay keeps it', 2, 0, 'https://api/transactions/?page=2'],
    ['the selected item keeps it', 0, 0, 'https://api/transactions/?page=2'],
  ])('a bar tap from %s', (_label, from, to, nextUrl) => {
    const state = new HomeState(from);
    const transactions = { nextUrl: 'https://api/transactions/?page=2' as string | undefined };
    let notified = 0;
    state.subscribe(() => notified++);
    state.selectFromBar(to, transactions);
    expect(transactions.nextUrl).toBe(nextUrl);
    expect(state.selectedTab).toBe(to);
    expect(notified).toBe(from === to ? 0 : 1);
  });
});
