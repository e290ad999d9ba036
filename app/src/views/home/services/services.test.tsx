import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServicesFields } from '../../../models/app-meta-data/services';
import { rootProviders } from '../../../providers/root';
import { renderHome, routeNamesOf, withServices } from '../home-fixture';
import { closedServiceText } from './services';

const cards = ['شارژ سیم‌کارت', 'بسته اینترنت', 'عوارض آزادراه', 'طرح ترافیک'] as const;
const assetNames = ['topup', 'internet', 'etc', 'traffic'] as const;

const card = (title: string) => screen.getByRole('button', { name: title });
const picture = (title: string) => card(title).querySelector('img')!.getAttribute('src');

beforeEach(() => {
  rootProviders.user.turboChargePhoneNumber = undefined;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('services tab', () => {
  it.each<[string, ServicesFields | undefined, readonly boolean[]]>([
    ['all open', { topup: true, internet: true, etc: true, congestion: true }, [true, true, true, true]],
    ['toll closed', { topup: true, internet: true, etc: false, congestion: true }, [true, true, false, true]],
    ['absent flags closed', { topup: true }, [true, false, false, false]],
    ['no services record', undefined, [false, false, false, false]],
  ])('%s', async (_label, services, open) => {
    withServices(services);
    await renderHome(1);
    cards.forEach((title, i) => {
      const name = assetNames[i]!;
      expect(picture(title)).toBe(
        open[i] ? `/assets/images/services/${name}.svg` : `/assets/images/services/${name}-disabled.svg`,
      );
    });
  });

  it('lays the cards out in the given order', async () => {
    withServices({});
    await renderHome(1);
    const titles = screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));
    expect(titles.filter((title) => cards.includes(title as (typeof cards)[number]))).toEqual([...cards]);
  });

  it.each([
    ['شارژ سیم‌کارت', '/operators', { isTopup: true }],
    ['بسته اینترنت', '/operators', { isTopup: false }],
    ['عوارض آزادراه', '/plate', true],
    ['طرح ترافیک', '/plate', false],
  ])('an open "%s" card opens %s with %j', async (title, name, args) => {
    withServices({ topup: true, internet: true, etc: true, congestion: true });
    const { navigator } = await renderHome(1);
    await act(async () => {
      fireEvent.click(card(title));
    });
    expect(navigator.top).toMatchObject({ name, arguments: args });
  });

  it('a closed card stays and answers a tap with the info notice, opening nothing', async () => {
    withServices({ topup: true, internet: false, etc: true, congestion: true });
    const { navigator } = await renderHome(1);
    await act(async () => {
      fireEvent.click(card('بسته اینترنت'));
    });
    expect(screen.getByRole('status')).toHaveTextContent(closedServiceText);
    expect(routeNamesOf(navigator)).toEqual(['/home']);
  });

  it('reads the stored top-ups each time the tab is drawn', async () => {
    withServices({});
    const read = vi.spyOn(rootProviders.user, 'getTurboChargeData');
    await renderHome(1);
    expect(read).toHaveBeenCalledTimes(1);
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: 'پرداخت' }));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: 'خدمات' }));
    });
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('shows the quick top-up under the grid only once a top-up is stored, the most frequent one', async () => {
    withServices({});
    const { store } = await renderHome(1);
    expect(screen.queryByRole('heading', { name: 'توربو شارژ' })).toBeNull();
    await store.set('charges', JSON.stringify({ '09121111111-10000-mci': 1, '09351234567-20000-irancell': 3 }));
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: 'پرداخت' }));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: 'خدمات' }));
    });
    expect(screen.getByRole('heading', { name: 'توربو شارژ' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^توربو شارژ/ })).toHaveTextContent('20,000 تومان شارژ برای 09351234567');
  });
});
