import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '../../../platform/navigator';
import { useScopedProvider } from '../../../providers/core';
import { useUserProvider } from '../../../providers/root';
import { ZarnitString } from '../../../utils/extensions';
import { NumberUtils, hiddenAmountText } from '../../../utils/number';
import { useShrinkToFit } from '../../widgets/core/fit-text';
import { ImageShape, ZarnitImage } from '../../widgets/core/image';
import { ZarnitShowcase } from '../../widgets/core/showcase';
import { ZarnitText } from '../../widgets/core/text';
import { HomeState, HomeTab } from '../home-state';
import { profileHeroTag, withHeroTransition } from './hero';
import { EditIcon, EyeIcon, EyeOffIcon, PlusIcon } from './home-icons';
import './header.css';

/** Tour key of the charge button; the pay tab starts the tour over it. */
export const chargeShowCase = 'chargeShowCase';

export const headerTexts = {
  balanceCaption: 'موجودی کیف پول:',
  currency: 'تومان',
  chargeHint: 'از این قسمت می‌توانید کیف پول خود را شارژ کنید.',
  charge: 'شارژ کیف پول',
  picture: 'تصویر پروفایل',
  edit: 'ویرایش پروفایل',
  hideBalance: 'پنهان کردن موجودی',
  showBalance: 'نمایش موجودی',
} as const;

export const headerHeight = 96;

/** The balance header: the user's picture, then the balance (tabs 0-2) or the user's name (tab 3), cross-faded. */
export function ZarnitHeader() {
  const home = useScopedProvider(HomeState);
  const userProvider = useUserProvider();
  const navigator = useNavigator();
  const { isCurrent } = useRoute();
  const user = userProvider.hasUser ? userProvider.user : undefined;
  const onProfile = home.selectedTab === HomeTab.profile;
  const isBalanceHidden = userProvider.isBalanceHidden;
  // An empty address is no picture: the image shows its placeholder, so the ring must stay grey too.
  const hasPicture = (user?.profilePicture ?? '') !== '';
  const balance = user === undefined ? '' : isBalanceHidden ? hiddenAmountText : NumberUtils.priceFormat(user.balance);
  // A long balance on a narrow phone gets a smaller font rather than losing digits.
  const balanceRef = useShrinkToFit<HTMLElement>([balance]);

  const openEditProfile = () => withHeroTransition(() => void navigator.push('/edit-profile'));
  const onPicture = () => {
    if (onProfile) openEditProfile();
    else home.selectTab(HomeTab.profile);
  };
  const onCharge = () => void navigator.pushReplacement('/charge', { tab: home.selectedTab });

  return (
    <header
      className="zarnit-header"
      data-testid="home-header"
      data-elevated={home.selectedTab !== HomeTab.transactions}
      style={{ minBlockSize: headerHeight }}
    >
      <button
        type="button"
        className="zarnit-header__picture"
        aria-label={headerTexts.picture}
        data-has-picture={hasPicture}
        // Only while home is on top, so the page pushed over it can take the tag for itself.
        style={isCurrent ? { viewTransitionName: profileHeroTag } : undefined}
        onClick={onPicture}
      >
        <ZarnitImage
          url={user?.profilePicture}
          asset="assets/images/user.svg"
          width={60}
          height={60}
          shape={ImageShape.circle}
          fit="cover"
        />
      </button>
      <div className="zarnit-header__views">
        <FadeView visible={!onProfile} name="balance">
          <div className="zarnit-header__balance">
            <div className="zarnit-header__amount">
              {/* The eye sits by the caption, so the amount keeps the whole row. */}
              <div className="zarnit-header__caption-row">
                <ZarnitText text={headerTexts.balanceCaption} style="bodySmall" color="var(--color-secondary-text)" />
                <button
                  type="button"
                  className="zarnit-header__eye"
                  // One name for both states; the pressed state tells a screen reader which one is on.
                  aria-label={headerTexts.hideBalance}
                  aria-pressed={isBalanceHidden}
                  title={isBalanceHidden ? headerTexts.showBalance : headerTexts.hideBalance}
                  onClick={() => userProvider.setBalanceHidden(!isBalanceHidden)}
                >
                  {isBalanceHidden ? <EyeOffIcon size={20} /> : <EyeIcon size={20} />}
                </button>
              </div>
              <div className="zarnit-header__amount-row">
                <ZarnitText
                  ref={balanceRef}
                  text={balance}
                  style="displayMedium"
                  color="var(--color-primary-text)"
                  dir="ltr"
                  maxLines={1}
                  className="zarnit-header__balance-value"
                />
                <ZarnitText
                  text={headerTexts.currency}
                  style="labelSmall"
                  fontWeight={700}
                  color="var(--color-primary-text)"
                />
              </div>
            </div>
            <ZarnitShowcase showcaseKey={chargeShowCase} description={headerTexts.chargeHint} targetBorderRadius={12}>
              <button
                type="button"
                className="zarnit-header__charge"
                aria-label={headerTexts.charge}
                onClick={onCharge}
              >
                <PlusIcon size={32} />
              </button>
            </ZarnitShowcase>
          </div>
        </FadeView>
        <FadeView visible={onProfile} name="user">
          <div className="zarnit-header__user">
            <button type="button" className="zarnit-header__user-text" onClick={openEditProfile}>
              <ZarnitText text={user?.name ?? ''} style="titleMedium" fontSize={18} maxLines={1} overflow="ellipsis" />
              <ZarnitText
                text={user === undefined ? '' : ZarnitString.without98Prefix(user.phoneNumber)}
                color="var(--color-secondary-text)"
                dir="ltr"
                textAlign="end"
              />
            </button>
            <button
              type="button"
              className="zarnit-header__edit"
              aria-label={headerTexts.edit}
              onClick={openEditProfile}
            >
              <EditIcon size={24} />
            </button>
          </div>
        </FadeView>
      </div>
    </header>
  );
}

/** One side of the cross-fade; the hidden side stays laid out (so the fade has both) but out of reach. */
function FadeView({ visible, name, children }: { visible: boolean; name: string; children: ReactNode }) {
  return (
    <div
      className="zarnit-header__view"
      data-view={name}
      data-visible={visible}
      aria-hidden={!visible || undefined}
      inert={!visible}
    >
      {children}
    </div>
  );
}
