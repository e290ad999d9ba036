import { describe, expect, it } from 'vitest';
import { rowsBySlot, rowWindowAt } from './row-window';

const list = { count: 100, rowHeight: 72, offset: 56, overscan: 4, fallbackHeight: 800 };

describe('rowWindowAt', () => {
  it.each([
    // 800 px hold 21 slots (12 rows on screen, one split across an edge, four of overscan each side); 720 px hold 19.
    { case: 'at the top, under the header', scrollTop: 0, height: 800, options: list, window: { first: 0, end: 21 } },
    {
      case: 'the header scrolled away: rows from the scroller top, overscan on both sides, a spare row below',
      scrollTop: 56 + 72 * 10,
      height: 720,
      options: list,
      window: { first: 6, end: 25 },
    },
    {
      case: 'a row half shown at each edge is drawn',
      scrollTop: 56 + 72 * 10 + 36,
      height: 720,
      options: list,
      window: { first: 6, end: 25 },
    },
    {
      case: 'the end of the list clamps to the count and fills the slots from above',
      scrollTop: 56 + 72 * 95,
      height: 720,
      options: list,
      window: { first: 81, end: 100 },
    },
    {
      case: 'scrolled past what a shorter list still has (rows removed by a filter)',
      scrollTop: 56 + 72 * 500,
      height: 720,
      options: { ...list, count: 3 },
      window: { first: 0, end: 3 },
    },
    { case: 'no rows', scrollTop: 0, height: 800, options: { ...list, count: 0 }, window: { first: 0, end: 0 } },
    {
      case: 'a pull past the top draws from the first row',
      scrollTop: -40,
      height: 800,
      options: list,
      window: { first: 0, end: 21 },
    },
  ])('$case', ({ scrollTop, height, options, window }) => {
    const { first, end } = rowWindowAt(scrollTop, height, options);
    expect({ first, end }).toEqual(window);
  });
});

describe('rowsBySlot', () => {
  // Every scroll position of a list in steps smaller than a row, on two screen heights, with and without overscan.
  const positions = (options: typeof list, height: number) =>
    Array.from({ length: 400 }, (_, step) => rowWindowAt(step * 17 - 60, height, options));

  it.each([
    { height: 800, options: list },
    { height: 643, options: { ...list, overscan: 0 } },
    { height: 72, options: { ...list, overscan: 1, count: 7 } },
  ])('draws each row of the window once, in a slot of its own ($height px)', ({ height, options }) => {
    for (const window of positions(options, height)) {
      const drawn = rowsBySlot(window);
      expect(drawn.map((row) => row.index).sort((a, b) => a - b)).toEqual(
        Array.from({ length: window.end - window.first }, (_, offset) => window.first + offset),
      );
      expect(new Set(drawn.map((row) => row.slot)).size).toBe(drawn.length);
      expect(drawn.every((row) => row.slot >= 0 && row.slot < window.slots)).toBe(true);
      // No slot is left empty while rows remain, or its elements would be built again on the next move.
      expect(drawn).toHaveLength(Math.min(options.count, window.slots));
    }
  });

  it('keeps a row in its slot, and the slots in their order, while the window moves', () => {
    const windows = positions(list, 800);
    for (let step = 1; step < windows.length; step++) {
      const before = new Map(rowsBySlot(windows[step - 1]!).map((row) => [row.index, row.slot]));
      const after = rowsBySlot(windows[step]!);
      for (const row of after) if (before.has(row.index)) expect(row.slot).toBe(before.get(row.index));
      expect(after.map((row) => row.slot)).toEqual([...after.map((row) => row.slot)].sort((a, b) => a - b));
    }
  });
});
