import { AlertType } from '../../../../models/enums';
import { AlertData } from '../../../../models/view/alert';
import { AddressBook, ContactsPickResult, type Contact, type ContactsSource } from '../../../../platform/contacts';
import { AppState, CoreProvider } from '../../../../providers/core';
import { StorageKeys, StorageService } from '../../../../services/storage/storage';
import { ActionSheetUtils } from '../../../../utils/action-sheet';
import { DevLog } from '../../../../utils/log';

export const maxFavorites = 10;
export const pickFailedText = 'دسترسی به مخاطبین ممکن نشد. لطفا دوباره تلاش کنید.';

/** The number of a contact: the text of its first phone entry. */
export function numberOf(contact: Contact): string | undefined {
  return contact.phones[0]?.number;
}

/** Whether an address-book number is an Iranian mobile number worth listing. */
export function isListedNumber(number: string | undefined): boolean {
  if (number === undefined || number === '') return false;
  const compact = number.replaceAll(' ', '');
  if (number.startsWith('+98')) {
    const fits = number[3] === '9' || (number[3] === ' ' && number[4] === '9');
    // The national form needs ten characters after the country code.
    return fits && compact.length >= 13;
  }
  if (number.startsWith('98')) {
    const fits = number[2] === '9' || (number[2] === ' ' && number[3] === '9');
    return fits && compact.length >= 12;
  }
  return number.startsWith('09');
}

/** The number handed back: no spaces, and the national form "0…" for one written with the country code. */
export function handedBackNumber(number: string): string {
  const compact = number.replaceAll(' ', '');
  if (compact.startsWith('+98') || compact.startsWith('98')) return `0${compact.slice(-10)}`;
  return compact;
}

/** The chosen number first, then the favourites as they were; each once, at most ten. */
export function nextFavorites(chosen: string, favorites: readonly string[]): string[] {
  return [...new Set([chosen, ...favorites])].slice(0, maxFavorites);
}

export function parseFavorites(stored: string | undefined): string[] {
  if (stored === undefined) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

export function contactName(contact: Contact): string {
  return `${contact.givenName ?? ''} ${contact.familyName ?? ''}`.trim();
}

function numberOnly(number: string): Contact {
  return { givenName: undefined, familyName: undefined, phones: [{ number }] };
}

/** The picker's contacts, the favourites strip and the search over them. */
export class ContactsState extends CoreProvider {
  contacts: Contact[] = [];
  favorites: Contact[] = [];
  results: Contact[] = [];
  isSearching = false;
  private _query = '';
  private _stored: string[] = [];

  constructor(
    private readonly _onSelected: (phoneNumber: string) => void,
    private readonly _source: ContactsSource = AddressBook.source,
  ) {
    super();
  }

  get isSupported(): boolean {
    return this._source.supported;
  }

  /** The stored favourites; the address book itself is read only when the user asks for it. */
  async getContacts(): Promise<void> {
    try {
      this._stored = parseFavorites(await StorageService.getValue(StorageKeys.favoriteContacts));
    } catch (error) {
      DevLog.log('ContactsState', `reading the favourites failed: ${String(error)}`);
      this._stored = [];
    }
    this._refreshFavorites();
    this.appState = AppState.idle;
  }

  /** Opens the system picker (inside a tap) and lists the chosen contacts that have a mobile number. */
  async pickContacts(): Promise<void> {
    const pick = await this._source.pick();
    if (pick.result === ContactsPickResult.failed) {
      ActionSheetUtils.showAlertSnackBar(new AlertData({ message: pickFailedText, type: AlertType.error }));
      return;
    }
    const listed = new Set(this.contacts.map(numberOf));
    for (const contact of pick.contacts) {
      const number = numberOf(contact);
      if (!isListedNumber(number) || listed.has(number)) continue;
      listed.add(number);
      this.contacts.push(contact);
    }
    this._refreshFavorites();
    this.search(this._query);
  }

  search(query: string): void {
    this._query = query;
    this.isSearching = query !== '';
    this.results = this.isSearching
      ? this.contacts.filter(
          (contact) =>
            (contact.givenName ?? '').toLowerCase().startsWith(query) ||
            (contact.familyName ?? '').toLowerCase().startsWith(query),
        )
      : [...this.contacts];
    this.notifyListeners();
  }

  /** Hands the number back, remembers it first among the favourites and closes the picker. */
  selectContact(contact: Contact): void {
    const number = numberOf(contact);
    if (number === undefined) return;
    this._onSelected(handedBackNumber(number));
    const favorites = this.favorites.map(numberOf).filter((item): item is string => item !== undefined);
    this._stored = nextFavorites(number, favorites);
    // The picker closes at once; the write finishes on its own.
    StorageService.setValue(StorageKeys.favoriteContacts, JSON.stringify(this._stored)).catch((error: unknown) =>
      DevLog.log('ContactsState', `storing the favourites failed: ${String(error)}`),
    );
    ActionSheetUtils.pop();
  }

  // The stored numbers in their order, each shown with its contact's name once the user has picked it.
  private _refreshFavorites(): void {
    this.favorites = this._stored.map(
      (number) => this.contacts.find((contact) => numberOf(contact) === number) ?? numberOnly(number),
    );
  }
}
