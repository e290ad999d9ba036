import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, ok, refused } from '../../../../providers/test-fakes';
import { AppState } from '../../../../providers/core';
import { routeNamesOf, settle, tap } from '../../pay/pay-fixture';
import { renderServiceRoutes } from '../services-fixture';
import { isPlateBoxValid, plateCodeOf, plateLetters, plateLetterToNumber, PlateState } from './plate-state';
import { normalizePlateText } from './plate-text-field';
import { plateTexts } from './plate';

afterEach(() => vi.restoreAllMocks());

describe('plate letters', () => {
  // prettier-ignore
  const numbers: [string, string][] = [
    ['الف', '01'], ['ب', '02'], ['پ', '03'], ['ت', '04'], ['ث', '05'], ['ج', '06'], ['چ', '07'], ['ح', '08'],
    ['خ', '09'], ['د', '10'], ['ذ', '11'], ['ر', '12'], ['ز', '13'], ['معلولین', '14'], ['س', '15'], ['ش', '16'],
    ['ص', '17'], ['ض', '18'], ['ط', '19'], ['ظ', '20'], ['ع', '21'], ['غ', '22'], ['ف', '23'], ['ق', '24'],
    ['ک', '25'], ['گ', '26'], ['ل', '27'], ['م', '28'], ['ن', '29'], ['و', '30'], ['ه', '31'], ['ی', '32'],
    ['D', '54'], ['S', '69'],
  ];

  it.each(numbers)('%s is %s', (letter, number) => {
    expect(plateLetterToNumber(letter)).toBe(number);
  });

  it.each([
    ['', 'the empty text'],
    ['ي', 'Arabic yeh (U+064A)'],
    ['ك', 'Arabic kaf (U+0643)'],
    ['d', 'a lower-case d'],
    ['ژ', 'a letter no plate uses'],
    ['toString', 'a name every object has'],
    ['بب', 'two letters'],
  ])('%s (%s) has no number', (letter) => {
    expect(plateLetterToNumber(letter)).toBe('');
  });

  it('the picker offers 33 letters, each with a number, "ک" not among them', () => {
    expect(plateLetters).toHaveLength(33);
    expect(new Set(plateLetters).size).toBe(33);
    expect(plateLetters.every((letter) => plateLetterToNumber(letter) !== '')).toBe(true);
    expect(plateLetters).not.toContain('ک');
    expect(plateLetters.slice(0, 3)).toEqual(['ب', 'ج', 'چ']);
    expect(plateLetters.slice(-2)).toEqual(['D', 'S']);
  });

  it.each([
    [['12', 'ب', '345', '67'], '120234567'],
    [['45', 'س', '344', '22'], '451534422'],
    [['10', 'معلولین', '999', '11'], '101499911'],
    [['12', '', '345', '67'], '1234567'],
  ])('the plate %j has the code %s', (plate, code) => {
    expect(plateCodeOf(plate)).toBe(code);
  });
});

describe('digit boxes', () => {
  it.each([
    ['12', 2, true],
    ['1', 2, false],
    ['', 3, false],
    ['34', 3, false],
    ['3a5', 3, false],
    ['345', 3, true],
  ])('%s in a box of %d passes: %s', (text, length, valid) => {
    expect(isPlateBoxValid(text, length)).toBe(valid);
  });

  it.each([
    ['۱۲', '12'],
    ['٣٤٥', '345'],
    ['1\u200b2', '12'],
  ])('%s is kept as %s', (typed, kept) => {
    expect(normalizePlateText(typed)).toBe(kept);
  });

  it('two left digits open the letter picker, a deleted one closes it; emptying the three digits reopens it', () => {
    const state = new PlateState();
    const notified = vi.fn();
    state.subscribe(notified);
    state.changeBox(0, '1');
    expect(state.isSelectingLetter).toBe(false);
    state.changeBox(0, '12');
    expect(state.isSelectingLetter).toBe(true);
    state.selectLetter('ب');
    expect(state.isSelectingLetter).toBe(false);
    state.changeBox(2, '3');
    state.changeBox(2, '');
    expect(state.isSelectingLetter).toBe(true);
    const count = notified.mock.calls.length;
    state.changeBox(3, '67');
    expect(notified).toHaveBeenCalledTimes(count);
    expect(state.plate).toEqual(['12', 'ب', '', '67']);
  });
});

const box = (label: string) => screen.getByLabelText(label);
const inquiryPath = 'POST /transactions/toll/etc/inquiry/';

async function typeInto(label: string, text: string) {
  await act(async () => {
    fireEvent.change(box(label), { target: { value: text } });
  });
}

describe('Plate', () => {
  it.each([
    [true, 'پرداخت عوارض آزادراه'],
    [false, 'پرداخت طرح ترافیک'],
  ])(
    'asks about 12 ب 345 67 by its code and moves on, for the toll (%s) and the traffic plan',
    async (isToll, title) => {
      const server = fakeServer({ [inquiryPath]: ok({ plaque: '120234567', total: 0, items: [] }) });
      const { navigator } = await renderServiceRoutes([{ name: '/plate', arguments: isToll }]);
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      expect(box('دو رقم سمت چپ پلاک')).toHaveFocus();
      await typeInto('دو رقم سمت چپ پلاک', '۱۲');
      const picker = screen.getByRole('group', { name: 'انتخاب حرف پلاک' });
      expect(within(picker).getAllByRole('button')).toHaveLength(33);
      await tap(within(picker).getByRole('button', { name: 'ب' }));
      expect(screen.queryByRole('group', { name: 'انتخاب حرف پلاک' })).toBeNull();
      expect(box('سه رقم پلاک')).toHaveFocus();
      await typeInto('سه رقم پلاک', '345');
      expect(box('کد استان پلاک')).toHaveFocus();
      await typeInto('کد استان پلاک', '67');
      await tap(screen.getByRole('button', { name: plateTexts.inquiry }));
      await settle();
      // The plate's inquiry, then the charges screen's own.
      expect(server.sent[0]?.body).toEqual({ plaque: '120234567', vehicle_class_id: 1 });
      expect(routeNamesOf(navigator)).toEqual(['/plate', 'car-payments']);
      expect(navigator.routes[1]?.arguments).toEqual({
        plate: ['12', 'ب', '345', '67'],
        plateCode: '120234567',
        isToll,
      });
    },
  );

  it('a tap inside a filled box puts the caret after its last digit, whatever box it is', async () => {
    fakeServer();
    await renderServiceRoutes([{ name: '/plate', arguments: true }]);
    for (const [label, text] of [
      ['دو رقم سمت چپ پلاک', '12'],
      ['سه رقم پلاک', '345'],
      ['کد استان پلاک', '67'],
    ] as const) {
      await typeInto(label, text);
      const field = box(label) as HTMLInputElement;
      // Where the finger landed: before the first digit.
      field.setSelectionRange(0, 0);
      await tap(field);
      expect([field.selectionStart, field.selectionEnd]).toEqual([text.length, text.length]);
    }
  });

  it('a short box is refused with "ورودی نامعتبر" and nothing is sent', async () => {
    const server = fakeServer();
    const { navigator } = await renderServiceRoutes([{ name: '/plate', arguments: true }]);
    await typeInto('دو رقم سمت چپ پلاک', '12');
    await typeInto('سه رقم پلاک', '34');
    await typeInto('کد استان پلاک', '67');
    await tap(screen.getByRole('button', { name: plateTexts.inquiry }));
    expect(screen.getByRole('status')).toHaveTextContent(plateTexts.invalid);
    expect(box('سه رقم پلاک')).toHaveAttribute('aria-invalid', 'true');
    expect(server.sent).toHaveLength(0);
    expect(routeNamesOf(navigator)).toEqual(['/plate']);
  });

  it('without a letter the seven-digit code is sent; a refused inquiry still moves on', async () => {
    const server = fakeServer({ [inquiryPath]: refused('پلاک وارد شده معتبر نیست.') });
    const { navigator } = await renderServiceRoutes([{ name: '/plate', arguments: false }]);
    await typeInto('دو رقم سمت چپ پلاک', '12');
    await typeInto('سه رقم پلاک', '345');
    await typeInto('کد استان پلاک', '67');
    await tap(screen.getByRole('button', { name: plateTexts.inquiry }));
    await settle();
    expect(server.sent[0]?.body).toEqual({ plaque: '1234567', vehicle_class_id: 1 });
    expect(routeNamesOf(navigator)).toEqual(['/plate', 'car-payments']);
  });

  it('the inquiry covers the screen while it runs', async () => {
    let answer: (value: ReturnType<typeof ok>) => void = () => {};
    fakeServer({ [inquiryPath]: new Promise((resolve) => (answer = resolve)) });
    const state = new PlateState();
    state.plate.splice(0, 4, '12', 'ب', '345', '67');
    const done = state.checkPlate();
    expect(state.appState).toBe(AppState.isolatedBusy);
    answer(ok({}));
    await expect(done).resolves.toBe(true);
    expect(state.appState).toBe(AppState.idle);
  });
});
