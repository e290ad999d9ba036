import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MerchantType } from '../../../../models/enums';
import type { MerchantData } from '../../../../models/merchant/merchant';
import { AddressBook, FakeContactsSource } from '../../../../platform/contacts';
import { AppDataProvider } from '../../../../providers/app-data';
import { routeNamesOf, settle, tap, type } from '../../pay/pay-fixture';
import { renderServiceRoutes } from '../services-fixture';
import { operatorCodeToEnName, operatorEnNameToFaName, operatorFaNameToEnName, topupPayee } from './operator-names';
import { operatorsTexts, simTypesOf } from './operators';

afterEach(() => vi.restoreAllMocks());

describe('operator names', () => {
  it.each([
    ['همراه اول', 'mci'],
    ['ایرانسل', 'irancell'],
    ['رایتل', 'rightel'],
    ['Irancell', 'mci'],
    ['', 'mci'],
    [undefined, 'mci'],
  ])('the Persian name %s is the key %s', (name, key) => {
    expect(operatorFaNameToEnName(name)).toBe(key);
  });

  it.each([
    ['mci', 'همراه اول'],
    ['irancell', 'ایرانسل'],
    ['rightel', 'رایتل'],
    ['toString', 'همراه اول'],
    [undefined, 'همراه اول'],
  ])('the key %s is the Persian name %s', (key, name) => {
    expect(operatorEnNameToFaName(key)).toBe(name);
  });

  it.each([
    [25, 'rightel'],
    [350, 'mci'],
    [3, 'irancell'],
    [7, 'mci'],
    [undefined, 'mci'],
  ])('the API code %s is the key %s', (code, key) => {
    expect(operatorCodeToEnName(code)).toBe(key);
  });

  it.each([
    ['09121234567', 'همراه اول'],
    ['09901234567', 'همراه اول'],
    ['09351234567', 'ایرانسل'],
    ['09031234567', 'ایرانسل'],
    ['09201234567', 'رایتل'],
    ['09551234567', undefined],
    ['09', undefined],
    ['', undefined],
  ])('a number %s is told by its prefix as %s', (number, name) => {
    expect(AppDataProvider.phoneNumberToOperatorCode(number)).toBe(name);
  });
});

describe('the top-up payee', () => {
  it('carries the number twice, the amount, the key and the enabled logo', () => {
    const payee = topupPayee({ phoneNumber: '09351234567', amount: 20000, operator: 'irancell' });
    expect(payee).toMatchObject({
      name: 'شارژ ایرانسل',
      phoneNumber: '09351234567',
      line: '09351234567',
      amount: 20000,
      type: MerchantType.topup,
      asset: 'assets/images/operators/irancell.svg',
      paymentTitle: 'خرید شارژ ایرانسل',
      operator: 'irancell',
      isSepid: false,
    });
    expect(payee.code).toBeUndefined();
    expect(payee.id).toBeUndefined();
  });

  it.each([
    ['رایتل', ['اعتباری', 'دائمی', 'دیتا'], [1, 0, 3]],
    ['ایرانسل', ['اعتباری', 'دائمی'], [1, 0]],
    ['همراه اول', ['اعتباری', 'دائمی'], [1, 0]],
  ])('the SIM types of %s', (operator, titles, types) => {
    expect(simTypesOf(operator).map((item) => item.title)).toEqual(titles);
    expect(simTypesOf(operator).map((item) => item.type)).toEqual(types);
  });
});

const numberField = () => screen.getByLabelText(operatorsTexts.numberLabel);
const card = (name: string) => screen.getByRole('radio', { name });
const next = () => screen.getByRole('button', { name: 'ادامه' });
const increase = () => screen.getByRole('button', { name: operatorsTexts.increase });
const decrease = () => screen.getByRole('button', { name: operatorsTexts.decrease });
const amountRow = () => screen.getByTestId('topup-amount');

describe('Operators', () => {
  it('starts on the own number and its operator, and steps through the amounts without passing either end', async () => {
    await renderServiceRoutes([{ name: '/operators', arguments: { isTopup: true } }]);
    expect(numberField()).toHaveValue('09121111111');
    expect(card('همراه اول')).toHaveAttribute('aria-checked', 'true');
    expect(amountRow()).toHaveTextContent('10,000 تومان');
    expect(decrease()).toBeDisabled();
    await tap(increase());
    await tap(increase());
    expect(amountRow()).toHaveTextContent('50,000 تومان');
    expect(increase()).toBeDisabled();
    expect(decrease()).toBeEnabled();
    await tap(decrease());
    expect(amountRow()).toHaveTextContent('20,000 تومان');
  });

  it('a given operator key is preselected over the own number', async () => {
    await renderServiceRoutes([{ name: '/operators', arguments: { isTopup: true, operator: 'irancell' } }]);
    expect(card('ایرانسل')).toHaveAttribute('aria-checked', 'true');
    // One amount: neither button moves.
    expect(increase()).toBeDisabled();
    expect(decrease()).toBeDisabled();
  });

  it('a new prefix replaces a card chosen by hand and resets the amount; an unknown one clears the cards', async () => {
    await renderServiceRoutes([{ name: '/operators', arguments: { isTopup: true } }]);
    await tap(increase());
    await tap(card('ایرانسل'));
    expect(amountRow()).toHaveTextContent('15,000 تومان');
    await type(numberField(), '091');
    expect(card('همراه اول')).toHaveAttribute('aria-checked', 'true');
    expect(amountRow()).toHaveTextContent('10,000 تومان');
    await type(numberField(), '0955');
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
    expect(screen.queryByTestId('topup-amount')).toBeNull();
  });

  it('typing a number of the same operator keeps the amount; another operator and back starts over', async () => {
    await renderServiceRoutes([{ name: '/operators', arguments: { isTopup: true } }]);
    await tap(increase());
    expect(amountRow()).toHaveTextContent('20,000 تومان');
    for (const typed of ['0912111111', '091211111', '09121111112']) {
      await type(numberField(), typed);
      expect(amountRow()).toHaveTextContent('20,000 تومان');
    }
    await tap(card('ایرانسل'));
    await tap(card('همراه اول'));
    expect(amountRow()).toHaveTextContent('10,000 تومان');
  });

  it('an operator without amounts says so and keeps "ادامه" off', async () => {
    await renderServiceRoutes([{ name: '/operators', arguments: { isTopup: true } }]);
    await tap(card('رایتل'));
    expect(screen.getByText(operatorsTexts.noPrices)).toBeInTheDocument();
    expect(next()).toBeDisabled();
  });

  it('a valid number of no known operator asks for one instead of going on', async () => {
    const { navigator } = await renderServiceRoutes([{ name: '/operators', arguments: { isTopup: true } }]);
    await type(numberField(), '09551234567');
    expect(next()).toBeEnabled();
    await tap(next());
    expect(screen.getByRole('status')).toHaveTextContent(operatorsTexts.chooseOperator);
    expect(routeNamesOf(navigator)).toEqual(['/operators']);
  });

  it('a short number shows the field message and goes nowhere', async () => {
    const { navigator } = await renderServiceRoutes([{ name: '/operators', arguments: { isTopup: true } }]);
    await type(numberField(), '0912123');
    await tap(next());
    expect(screen.getByText('لطفا شماره تلفن را به صورت 11 رقمی وارد نمایید')).toBeInTheDocument();
    expect(routeNamesOf(navigator)).toEqual(['/operators']);
  });

  it('"ادامه" opens the confirmation with the top-up of the chosen amount', async () => {
    const { navigator } = await renderServiceRoutes([{ name: '/operators', arguments: { isTopup: true } }]);
    await type(numberField(), '09123334444');
    await tap(increase());
    await tap(next());
    expect(routeNamesOf(navigator)).toEqual(['/operators', '/pay']);
    const payee = navigator.routes[1]?.arguments as MerchantData;
    expect(payee).toMatchObject({ phoneNumber: '09123334444', amount: 20000, operator: 'mci' });
  });

  it('the package flow asks for the SIM type and opens the list with it; closing the sheet goes nowhere', async () => {
    const { navigator } = await renderServiceRoutes([{ name: '/operators', arguments: { isTopup: false } }]);
    expect(screen.getByRole('heading', { name: operatorsTexts.packageTitle })).toBeInTheDocument();
    expect(screen.queryByTestId('topup-amount')).toBeNull();
    await type(numberField(), '09201234567');
    await tap(next());
    await tap(screen.getByRole('button', { name: 'بستن' }));
    await settle();
    expect(routeNamesOf(navigator)).toEqual(['/operators']);

    await tap(next());
    const menu = screen.getByRole('menu', { name: 'نوع سیم‌کارت' });
    await tap(within(menu).getByRole('menuitem', { name: 'دیتا' }));
    await settle();
    expect(routeNamesOf(navigator)).toEqual(['/operators', '/internetPackage']);
    expect(navigator.routes[1]?.arguments).toEqual({ operator: 'رایتل', phoneNumber: '09201234567', type: 3 });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with a contact picker (%s) the contacts button shows %i time(s)', async (supported, count) => {
    AddressBook.source = new FakeContactsSource([], supported);
    await renderServiceRoutes([{ name: '/operators', arguments: { isTopup: true } }]);
    expect(screen.queryAllByRole('button', { name: operatorsTexts.contacts })).toHaveLength(count);
    expect(numberField()).toBeEnabled();
  });

  it('a number picked from the contacts replaces the typed one and picks its operator', async () => {
    AddressBook.source = new FakeContactsSource();
    const { navigator } = await renderServiceRoutes([{ name: '/operators', arguments: { isTopup: true } }]);
    await type(numberField(), '0912');
    await tap(screen.getByRole('button', { name: operatorsTexts.contacts }));
    expect(routeNamesOf(navigator)).toEqual(['/operators', '/contacts']);
    const onSelected = navigator.routes[1]?.arguments as (number: string) => void;
    await act(async () => {
      onSelected('09351112222');
      navigator.pop();
    });
    expect(numberField()).toHaveValue('09351112222');
    expect(card('ایرانسل')).toHaveAttribute('aria-checked', 'true');
  });
});
