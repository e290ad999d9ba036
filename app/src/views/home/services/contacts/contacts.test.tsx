import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AddressBook, FakeContactsSource, splitName, type Contact } from '../../../../platform/contacts';
import { MemorySecureStore } from '../../../../platform/secure-store';
import { StorageKeys, StorageService } from '../../../../services/storage/storage';
import { routeNamesOf, settle, tap, type } from '../../pay/pay-fixture';
import { renderServiceRoutes } from '../services-fixture';
import { contactsTexts } from './contacts';
import { ContactsState, handedBackNumber, isListedNumber, nextFavorites, parseFavorites } from './contacts-state';

afterEach(() => vi.restoreAllMocks());

const contact = (name: string, ...numbers: string[]): Contact => ({
  ...splitName(name),
  phones: numbers.map((number) => ({ number })),
});

describe('the listing rule', () => {
  it.each([
    ['09121234567', true],
    ['+989121234567', true],
    ['+98 9121234567', true],
    ['+98 912 123 4567', true],
    ['989121234567', true],
    ['98 9121234567', true],
    ['0912 123 4567', true],
    ['+98 21 1234567', false],
    ['+982112345678', false],
    ['02112345678', false],
    ['9121234567', false],
    ['+98', false],
    ['98', false],
    ['+98912', false],
    ['98912123', false],
    ['', false],
    [undefined, false],
  ])('%s is listed: %s', (number, listed) => {
    expect(isListedNumber(number)).toBe(listed);
  });

  it.each([
    ['+98 9121234567', '09121234567'],
    ['+989121234567', '09121234567'],
    ['989121234567', '09121234567'],
    ['0912 123 4567', '09121234567'],
    ['09121234567', '09121234567'],
  ])('%s is handed back as %s', (number, handed) => {
    expect(handedBackNumber(number)).toBe(handed);
  });

  it.each([
    ['Ali Rezaei', 'Ali', 'Rezaei'],
    ['  Mina  Alavi Tehrani ', 'Mina', 'Alavi Tehrani'],
    ['Sara', 'Sara', undefined],
    ['', undefined, undefined],
  ])('the picked name %j is given %s and family %s', (name, given, family) => {
    expect(splitName(name)).toEqual({ givenName: given, familyName: family });
  });
});

describe('favourites', () => {
  const ten = Array.from({ length: 10 }, (_, index) => `0912000000${index}`);

  it.each([
    ['a new number goes first', '09350000000', ['09121111111'], ['09350000000', '09121111111']],
    [
      'a favourite moves to the front, once',
      '09122222222',
      ['09121111111', '09122222222'],
      ['09122222222', '09121111111'],
    ],
    ['with ten kept, the last is dropped', '09350000000', ten, ['09350000000', ...ten.slice(0, 9)]],
    ['the first of ten chosen again keeps all ten', ten[0] ?? '', ten, ten],
  ])('%s', (_, chosen, before, after) => {
    expect(nextFavorites(chosen, before)).toEqual(after);
  });

  it.each([
    [undefined, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["+98 9121234567", 5, "0912"]', ['+98 9121234567', '0912']],
  ])('the stored text %s reads as %j', (stored, list) => {
    expect(parseFavorites(stored)).toEqual(list);
  });
});

describe('ContactsState', () => {
  const book = [
    contact('Ali Rezaei', '+98 9121234567'),
    contact('Sara Tehrani', '02188776655'),
    contact('alireza Karimi', '0935 111 2222', '09120000000'),
    contact('Mina Alavi', '989201112233'),
    contact('Reza', ''),
    { givenName: 'Nobody', familyName: undefined, phones: [] },
  ];

  async function loaded(source = new FakeContactsSource(book), stored?: string[]) {
    const store = new MemorySecureStore();
    // Not a React hook, only named like one.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    StorageService.useStore(store);
    if (stored) await StorageService.setValue(StorageKeys.favoriteContacts, JSON.stringify(stored));
    const onSelected = vi.fn();
    const state = new ContactsState(onSelected, source);
    await state.getContacts();
    return { state, onSelected, store };
  }

  it('lists only the picked contacts with a mobile number, by their first entry, in picked order', async () => {
    const { state } = await loaded();
    expect(state.contacts).toEqual([]);
    await state.pickContacts();
    expect(state.contacts.map((item) => item.givenName)).toEqual(['Ali', 'alireza', 'Mina']);
    expect(state.results).toEqual(state.contacts);
    // Picking the same people again lists nobody twice.
    await state.pickContacts();
    expect(state.contacts).toHaveLength(3);
  });

  it('searches given and family names, lower-cased, from their start', async () => {
    const { state } = await loaded();
    await state.pickContacts();
    state.search('ali');
    expect(state.isSearching).toBe(true);
    expect(state.results.map((item) => item.givenName)).toEqual(['Ali', 'alireza']);
    state.search('ala');
    expect(state.results.map((item) => item.givenName)).toEqual(['Mina']);
    state.search('zaei');
    expect(state.results).toEqual([]);
    state.search('');
    expect(state.isSearching).toBe(false);
    expect(state.results).toHaveLength(3);
  });

  it('a choice hands back the national form and stores the number as written, first', async () => {
    const { state, onSelected } = await loaded(undefined, ['09351234567']);
    await state.pickContacts();
    const ali = state.contacts[0];
    if (!ali) throw new Error('no contact listed');
    state.selectContact(ali);
    expect(onSelected).toHaveBeenCalledWith('09121234567');
    await settle();
    expect(parseFavorites(await StorageService.getValue(StorageKeys.favoriteContacts))).toEqual([
      '+98 9121234567',
      '09351234567',
    ]);
  });

  it('the stored favourites show on opening, named once their contact is picked', async () => {
    const { state } = await loaded(undefined, ['0935 111 2222', '09129998877']);
    expect(state.favorites.map((item) => item.phones[0]?.number)).toEqual(['0935 111 2222', '09129998877']);
    expect(state.favorites[0]?.givenName).toBeUndefined();
    await state.pickContacts();
    expect(state.favorites[0]?.givenName).toBe('alireza');
  });

  it('a picker that fails leaves the list as it was', async () => {
    const { state } = await loaded(new FakeContactsSource(book, true, true));
    await state.pickContacts();
    expect(state.contacts).toEqual([]);
  });
});

describe('Contacts', () => {
  it('opens on the favourites and the pick button; a choice goes back with the number', async () => {
    AddressBook.source = new FakeContactsSource([contact('Ali Rezaei', '+98 912 555 1234')]);
    const onSelected = vi.fn();
    const { navigator } = await renderServiceRoutes([
      { name: '/operators', arguments: { isTopup: true } },
      { name: '/contacts', arguments: onSelected },
    ]);
    await settle();
    expect(screen.getByRole('heading', { name: contactsTexts.title })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: contactsTexts.favorites })).toBeNull();
    await tap(screen.getAllByRole('button', { name: contactsTexts.pick }).at(-1) as HTMLElement);
    const list = screen.getByRole('list', { name: 'مخاطبین' });
    expect(within(list).getByRole('button')).toHaveTextContent('Ali Rezaei+989125551234');
    await type(screen.getByLabelText(contactsTexts.search), 'x');
    expect(within(list).queryAllByRole('button')).toHaveLength(0);
    await type(screen.getByLabelText(contactsTexts.search), '');
    await act(async () => {
      within(list).getByRole('button').click();
    });
    expect(onSelected).toHaveBeenCalledWith('09125551234');
    expect(routeNamesOf(navigator)).toEqual(['/operators']);
  });

  it('without the picker it says so and offers no button', async () => {
    AddressBook.source = new FakeContactsSource([], false);
    await renderServiceRoutes([{ name: '/contacts', arguments: vi.fn() }]);
    await settle();
    expect(screen.getByText(contactsTexts.unsupported)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: contactsTexts.pick })).toBeNull();
  });
});
