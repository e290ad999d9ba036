import { useEffect } from 'react';
import { Assets } from '../../../../constants/assets';
import type { Contact } from '../../../../platform/contacts';
import { useScopedProvider } from '../../../../providers/core';
import { DevLog } from '../../../../utils/log';
import { AnimatedVisibility } from '../../../widgets/animated-visibility';
import { ZarnitAppBar } from '../../../widgets/core/app-bar';
import { ButtonStyleMode, ZarnitButton } from '../../../widgets/core/button';
import { ZarnitImage } from '../../../widgets/core/image';
import { ZarnitText } from '../../../widgets/core/text';
import { ZarnitTextField } from '../../../widgets/core/text-field';
import { StateHandler } from '../../../widgets/state-handler';
import { SearchIcon } from '../services-icons';
import { contactName, ContactsState, numberOf } from './contacts-state';
import './contacts.css';

export const contactsTexts = {
  title: 'انتخاب شماره',
  search: 'جستجو',
  pick: 'انتخاب از مخاطبین',
  unsupported: 'این مرورگر به مخاطبین دسترسی ندارد.',
  favorites: 'شماره‌های منتخب',
} as const;

export function Contacts() {
  const state = useScopedProvider(ContactsState);

  useEffect(() => {
    state.getContacts().catch((error: unknown) => DevLog.log('Contacts', `loading failed: ${String(error)}`));
  }, [state]);

  return (
    <div className="contacts-screen">
      <ZarnitAppBar title={contactsTexts.title} />
      <StateHandler provider={state} builder={(holder) => <ContactsContent state={holder} />} />
    </div>
  );
}

function ContactsContent({ state }: { state: ContactsState }) {
  const select = (contact: Contact) => state.selectContact(contact);
  return (
    <div className="contacts">
      <div className="contacts__search">
        <ZarnitTextField
          hint={contactsTexts.search}
          label={contactsTexts.search}
          allowAnyCharacter
          textAlign="center"
          prefixIcon={<SearchIcon size={20} />}
          onChanged={(query) => state.search(query)}
        />
      </div>
      {state.favorites.length > 0 && (
        <AnimatedVisibility visible={!state.isSearching} duration={300}>
          <section className="contacts__favorites" aria-label={contactsTexts.favorites}>
            {state.favorites.map((contact) => (
              <VerticalContactCard key={numberOf(contact)} contact={contact} onTap={() => select(contact)} />
            ))}
          </section>
        </AnimatedVisibility>
      )}
      {state.isSupported ? (
        <div className="contacts__pick">
          <ZarnitButton
            text={contactsTexts.pick}
            mode={ButtonStyleMode.secondary}
            height={48}
            onPressed={() =>
              void state
                .pickContacts()
                .catch((error: unknown) => DevLog.log('Contacts', `picking failed: ${String(error)}`))
            }
          />
        </div>
      ) : (
        <ZarnitText
          text={contactsTexts.unsupported}
          color="var(--color-secondary-text)"
          textAlign="center"
          className="contacts__unsupported"
          as="p"
        />
      )}
      <ul className="contacts__list" aria-label="مخاطبین">
        {state.results.map((contact) => (
          <li key={numberOf(contact)}>
            <HorizontalContactCard contact={contact} onTap={() => select(contact)} />
          </li>
        ))}
      </ul>
    </div>
  );
}

function shownNumber(contact: Contact): string {
  return (numberOf(contact) ?? '').replaceAll(' ', '');
}

function VerticalContactCard({ contact, onTap }: { contact: Contact; onTap: () => void }) {
  const name = contactName(contact);
  return (
    <button type="button" className="contact-card--vertical" onClick={onTap}>
      <ZarnitImage asset={Assets.user} width={56} height={56} />
      {/* A favourite not picked in this visit is known by its number alone. */}
      {name === '' ? (
        <span className="contact-card__name text-body-medium" dir="ltr">
          {shownNumber(contact)}
        </span>
      ) : (
        <>
          <span className="contact-card__name text-body-medium">{name}</span>
          <span className="contact-card__number text-body-small" dir="ltr">
            {shownNumber(contact)}
          </span>
        </>
      )}
    </button>
  );
}

function HorizontalContactCard({ contact, onTap }: { contact: Contact; onTap: () => void }) {
  return (
    <button type="button" className="contact-card--horizontal" onClick={onTap}>
      <ZarnitImage asset={Assets.user} width={56} height={56} />
      <span className="contact-card__lines">
        <span className="contact-card__name text-body-large">{contactName(contact)}</span>
        <span className="contact-card__number text-body-medium" dir="ltr">
          {shownNumber(contact)}
        </span>
      </span>
    </button>
  );
}
