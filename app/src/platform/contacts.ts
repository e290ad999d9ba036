// The phone's address book. A web page cannot read it whole: the Contact Picker lets the user hand over the
// contacts they choose, and only in answer to a tap. Where it is missing (desktop browsers) nothing is offered.

/** One contact as the address book gives it; only its first phone entry is ever used. */
export type Contact = {
  givenName: string | undefined;
  familyName: string | undefined;
  phones: readonly { number: string }[];
};

export const ContactsPickResult = {
  picked: 'picked',
  /** The picker was closed without a choice. */
  none: 'none',
  unsupported: 'unsupported',
  failed: 'failed',
} as const;
export type ContactsPickResult = (typeof ContactsPickResult)[keyof typeof ContactsPickResult];

export type ContactsPick = { result: ContactsPickResult; contacts: readonly Contact[] };

export type ContactsSource = {
  readonly supported: boolean;
  /** Opens the system picker; must run inside a tap. */
  pick(): Promise<ContactsPick>;
};

// Not in the DOM typings yet.
type PickerContact = { name?: string[]; tel?: string[] };
type ContactsManager = {
  select(properties: string[], options: { multiple: boolean }): Promise<PickerContact[]>;
};

function contactsManager(): ContactsManager | undefined {
  const manager = (globalThis.navigator as { contacts?: Partial<ContactsManager> } | undefined)?.contacts;
  return typeof manager?.select === 'function' ? (manager as ContactsManager) : undefined;
}

/** The picker gives one display name; its first word is taken as the given name and the rest as the family name. */
export function splitName(name: string | undefined): { givenName: string | undefined; familyName: string | undefined } {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return { givenName: undefined, familyName: undefined };
  const space = trimmed.search(/\s/);
  if (space < 0) return { givenName: trimmed, familyName: undefined };
  return { givenName: trimmed.slice(0, space), familyName: trimmed.slice(space).trim() };
}

export class BrowserContactsSource implements ContactsSource {
  get supported(): boolean {
    return contactsManager() !== undefined;
  }

  async pick(): Promise<ContactsPick> {
    const manager = contactsManager();
    if (!manager) return { result: ContactsPickResult.unsupported, contacts: [] };
    try {
      const picked = await manager.select(['name', 'tel'], { multiple: true });
      const contacts = picked.map((entry) => ({
        ...splitName(entry.name?.[0]),
        phones: (entry.tel ?? []).map((number) => ({ number })),
      }));
      return { result: contacts.length > 0 ? ContactsPickResult.picked : ContactsPickResult.none, contacts };
    } catch {
      // A picker already open, or one refused outside a tap.
      return { result: ContactsPickResult.failed, contacts: [] };
    }
  }
}

/** Stands in for the address book in tests: `contacts` is what the user would choose. */
export class FakeContactsSource implements ContactsSource {
  picks = 0;

  constructor(
    public contacts: readonly Contact[] = [],
    public supported = true,
    public failing = false,
  ) {}

  pick(): Promise<ContactsPick> {
    this.picks++;
    if (!this.supported) return Promise.resolve({ result: ContactsPickResult.unsupported, contacts: [] });
    if (this.failing) return Promise.resolve({ result: ContactsPickResult.failed, contacts: [] });
    const result = this.contacts.length > 0 ? ContactsPickResult.picked : ContactsPickResult.none;
    return Promise.resolve({ result, contacts: this.contacts });
  }
}

let current: ContactsSource | undefined;

/** The address book the app uses; tests put a fake in its place. */
export const AddressBook = {
  get source(): ContactsSource {
    return (current ??= new BrowserContactsSource());
  },
  set source(value: ContactsSource) {
    current = value;
  },
};
