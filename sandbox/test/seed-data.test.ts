import { describe, expect, it } from 'vitest';
import { discountCodes, merchants } from '../src/db/seed-data.js';

/** The first word said twice in a row, or undefined. */
function doubledWord(text: string): string | undefined {
  const words = text.split(/\s+/);
  return words.find((word, index) => index > 0 && word === words[index - 1]);
}

// The app puts these names into sentences of its own; a name that repeats the sentence's word reads "X X".
describe('seed names in the sentences the app makes of them', () => {
  it.each(merchants.filter((merchant) => merchant.job === 2).map((merchant) => [merchant.name]))(
    'the shop "%s" in a history title',
    (name) => {
      expect(doubledWord(`خرید از فروشگاه ${name}`)).toBeUndefined();
    },
  );

  it.each(discountCodes.map((discount) => [discount.code, discount.title]))(
    'the discount %s ("%s") on the confirmation',
    (_code, title) => {
      expect(doubledWord(`5,000 تومان تخفیف ${title}`)).toBeUndefined();
    },
  );
});
