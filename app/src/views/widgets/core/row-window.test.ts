import { describe, expect, it } from 'vitest';
import { rowWindowAt } from './row-window';

const list = { count: 100, rowHeight: 72, offset: 56, overscan: 4, fallbackHeight: 800 };

describe('rowWindowAt', () => {
  it.each([
    { case: 'at the top, under the header', scrollTop: 0, height: 800, options: list, window: { first: 0, end: 15 } },
    {
      case: 'the header scrolled away: rows from the scroller top, overscan on both sides',
      scrollTop: 56 + 72 * 10,
      height: 720,
      options: list,
      window: { first: 6, end: 24 },
    },
    {
      case: 'a row half shown at each edge is drawn',
      scrollTop: 56 + 72 * 10 + 36,
      height: 720,
      options: list,
      window: { first: 6, end: 25 },
    },
    {
      case: 'the end of the list clamps to the count',
      scrollTop: 56 + 72 * 95,
      height: 720,
      options: list,
      window: { first: 91, end: 100 },
    },
    {
      case: 'scrolled past what a shorter list still has (rows removed by a filter)',
      scrollTop: 56 + 72 * 500,
      height: 720,
      options: { ...list, count: 3 },
      window: { first: 3, end: 3 },
    },
    { case: 'no rows', scrollTop: 0, height: 800, options: { ...list, count: 0 }, window: { first: 0, end: 0 } },
    {
      case: 'a pull past the top draws from the first row',
      scrollTop: -40,
      height: 800,
      options: list,
      window: { first: 0, end: 14 },
    },
  ])('$case', ({ scrollTop, height, options, window }) => {
    expect(rowWindowAt(scrollTop, height, options)).toEqual(window);
  });
});
