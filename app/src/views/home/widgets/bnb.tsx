import type { ComponentType } from 'react';
import { useScopedProvider } from '../../../providers/core';
import { HomeState, HomeTab } from '../home-state';
import { TransactionsState } from '../transactions/transactions-state';
import { PayIcon, ProfileIcon, ReceiptIcon, ServicesIcon, type HomeIconProps } from './home-icons';
import './bnb.css';

export interface HomeTabItem {
  tab: HomeTab;
  label: string;
  icon: ComponentType<HomeIconProps>;
}

export const homeTabItems: readonly HomeTabItem[] = [
  { tab: HomeTab.pay, label: 'پرداخت', icon: PayIcon },
  { tab: HomeTab.services, label: 'خدمات', icon: ServicesIcon },
  { tab: HomeTab.transactions, label: 'تراکنش‌ها', icon: ReceiptIcon },
  { tab: HomeTab.profile, label: 'پروفایل', icon: ProfileIcon },
];

export const homeTabId = (tab: HomeTab) => `home-tab-${tab}`;
export const homePanelId = (tab: HomeTab) => `home-panel-${tab}`;

/** The bottom navigation bar; its selection follows `HomeState` whoever changes the tab. */
export function ZarnitBNB() {
  const home = useScopedProvider(HomeState);
  // Only handed on when a tab is pressed: a page of history arriving does not draw the bar again.
  const transactions = useScopedProvider(TransactionsState, { listen: false });

  const _onPressed = (tab: HomeTab) => home.selectFromBar(tab, transactions);

  return (
    <nav className="zarnit-bnb" aria-label="منوی اصلی">
      <div role="tablist" className="zarnit-bnb__items">
        {homeTabItems.map(({ tab, label, icon: TabIcon }) => {
          const selected = tab === home.selectedTab;
          return (
            <button
              key={tab}
              type="button"
              role="tab"
              id={homeTabId(tab)}
              aria-controls={homePanelId(tab)}
              aria-selected={selected}
              className="zarnit-bnb__item"
              data-selected={selected}
              onClick={() => _onPressed(tab)}
            >
              <TabIcon size={24} filled={selected} />
              <span className="text-label-small zarnit-bnb__label">{label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
