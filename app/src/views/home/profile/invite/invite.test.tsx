/*
 * Renders the invite screen with a fake server reply and a fake share service, and checks what the
 * user sees and what gets shared or copied. openInvite supplies the reply and mounts the screen;
 * shareAnswering records the texts it receives and answers with a chosen outcome, which decides
 * the alert the screen should show. The recorded lists, the alert spy and the signed-in user are
 * renewed before each test, so a test that needs another user changes it before opening the
 * screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AlertType } from '../../../../models/enums';
import { Navigator, NavigatorView, navigatorKey, type RouteSettings } from '../../../../platform/navigator';
import { Share, ShareOutcome, type ShareService } from '../../../../platform/share';
import { User } from '../../../../models/user';
import { rootProviders } from '../../../../providers/root';
import { fakeServer, ok, refused } from '../../../../providers/test-fakes';
import { RouteGenerator } from '../../../../routes/route-generator';
import type { ResponseData } from '../../../../services/network/response';
import { ActionSheetUtils } from '../../../../utils/action-sheet';
import { testUser } from '../../home-fixture';
import { inviteTexts } from './invite';

const referral = {
  sub_title: 'هدیه بگیرید',
  invitee_policy: 'دوست شما ۱۰ هزار تومان هدیه می‌گیرد.',
  inviter_policy: 'شما ۲۰ هزار تومان هدیه می‌گیرید.',
  sms: 'زرنیت را نصب کن: https://zarnit.example/download',
};

let alert: MockInstance<typeof ActionSheetUtils.showAlertSnackBar>;
/**
 * Texts passed to the fake's shareText, kept apart from `copied` so a test can tell which of the
 * two actions ran.
 */
let shared: string[];

let copied: string[];

/**
 * Both functions record first and then resolve with their outcome, so even a failed share leaves
 * its text in the list. The lists are looked up at call time and so are the fresh ones from
 * beforeEach.
 */
function shareAnswering(outcome: ShareOutcome, copyOutcome: ShareOutcome = ShareOutcome.copied): ShareService {
  return {
    shareText: async (text) => {
      shared.push(text);
      return outcome;
    },
    copyText: async (text) => {
      copied.push(text);
      return copyOutcome;
    },
  };
}

const generateRoute = (settings: RouteSettings) => RouteGenerator.generateRoute(settings);

/**
 * The reply may be a promise, which lets a test hold the screen in its loading state. The
 * navigator starts on /invite itself, so nothing has to be pushed.
 */
async function openInvite(reply: ResponseData | Promise<ResponseData>): Promise<void> {
  fakeServer({ 'GET /profile/referral/': reply });
  const navigator = new Navigator({ name: '/invite', arguments: undefined });
  navigatorKey.current = navigator;
  render(<NavigatorView navigator={navigator} generateRoute={generateRoute} syncHistory={false} />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const steps = () => screen.getAllByRole('listitem').map((item) => item.textContent);

/**
 * The async act also waits for the promise of the share service, so the alert that depends on its
 * outcome is there when this returns.
 */
async function tapInvite(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: inviteTexts.invite }));
  });
}

// The screen's code is fetched on first use; fetched once here, every test draws it at once.
beforeAll(() => RouteGenerator.preload('/invite'));

beforeEach(() => {
  shared = [];
  copied = [];
  // Gives the user a known code, because the code box is drawn just for users who have one.
  rootProviders.user.user = new User({ ...testUser(), code: 'SARA10' });
  alert = vi.spyOn(ActionSheetUtils, 'showAlertSnackBar').mockImplementation(() => {});
});

afterEach(() => {
  // Takes out the share service a test has installed, so the next one does not inherit its
  // outcome.
  Share.use(undefined);
  vi.restoreAllMocks();
});

describe('invite', () => {
  it('shows only the loading indicator while the texts load, then the three steps and the button', async () => {
    // The `!` is sound because a promise runs its executor at once: `answer` is set before
    // openInvite is even called.
    let answer!: (reply: ResponseData) => void;
    await openInvite(new Promise((resolve) => (answer = resolve)));
    expect(screen.queryByRole('button', { name: inviteTexts.invite })).toBeNull();
    expect(screen.queryByRole('listitem')).toBeNull();
    await act(async () => answer(ok(referral)));
    expect(screen.getByText(inviteTexts.heading)).toBeInTheDocument();
    // textContent joins the number of a step and its text without a space, so the first item reads
    // '1' followed directly by firstStep.
    expect(steps()).toEqual([
      `1${inviteTexts.firstStep}`,
      `2${referral.invitee_policy}`,
      `3${referral.inviter_policy}`,
    ]);
  });

  it('shares exactly the "sms" text', async () => {
    Share.use(shareAnswering(ShareOutcome.shared));
    await openInvite(ok(referral));
    await tapInvite();
    expect(shared).toEqual([referral.sms]);
    // A completed share needs no message; the outcomes in the next table do.
    expect(alert).not.toHaveBeenCalled();
  });

  // Copied means the text went to the clipboard instead, which is told as information, while a
  // failure is told as an error.
  it.each([
    [ShareOutcome.copied, inviteTexts.copied, AlertType.info],
    [ShareOutcome.failed, inviteTexts.shareFailed, AlertType.error],
  ])('says so when the outcome is "%s"', async (outcome, message, type) => {
    Share.use(shareAnswering(outcome));
    await openInvite(ok(referral));
    await tapInvite();
    expect(alert.mock.calls.map(([data]) => [data.message, data.type])).toEqual([[message, type]]);
  });

  // Covers texts that are present but empty and keys that are absent; InviteState turns both into
  // empty strings. The first step is sliced off because its text is fixed in the app and does not
  // come from the reply.
  it.each([
    ['empty policies', { ...referral, invitee_policy: '', inviter_policy: '' }, ['2', '3'], referral.sms],
    ['a reply without the policies and the sms', { sub_title: 'x' }, ['2', '3'], ''],
  ])('%s give steps with a number and no text', async (_label, data, emptySteps, sms) => {
    Share.use(shareAnswering(ShareOutcome.shared));
    await openInvite(ok(data));
    expect(steps().slice(1)).toEqual(emptySteps);
    await tapInvite();
    // Without an sms in the reply the button still works and passes on an empty text.
    expect(shared).toEqual([sms]);
  });

  it('justifies the steps', async () => {
    await openInvite(ok(referral));
    for (const text of [inviteTexts.firstStep, referral.invitee_policy, referral.inviter_policy]) {
      // Covers the fixed first step as well as the two texts from the server, so all three list
      // items share one alignment.
      expect(screen.getByText(text)).toHaveStyle({ textAlign: 'justify' });
    }
  });

  // The sharing outcome stays the same in both rows and the copying outcome varies, so the message
  // can come from the copy alone.
  it.each([
    [ShareOutcome.copied, inviteTexts.codeCopied, AlertType.info],
    [ShareOutcome.failed, inviteTexts.copyFailed, AlertType.error],
  ])('shows the own code; its copy button copies the code alone (%s)', async (outcome, message, type) => {
    Share.use(shareAnswering(ShareOutcome.shared, outcome));
    await openInvite(ok(referral));
    const box = screen.getByTestId('invite-code');
    expect(box).toHaveTextContent('SARA10');
    await act(async () => {
      // Searched within the code box, so the button clicked is the one that belongs to the code.
      fireEvent.click(within(box).getByRole('button', { name: inviteTexts.copyCode }));
    });
    // Comparing both lists at once shows that the bare code was copied, with no text around it,
    // and that nothing was shared.
    expect([copied, shared]).toEqual([['SARA10'], []]);
    expect(alert.mock.calls.map(([data]) => [data.message, data.type])).toEqual([[message, type]]);
  });

  it('a user without a code gets no code box', async () => {
    // Replaces the user from beforeEach before the screen opens.
    rootProviders.user.user = new User({ ...testUser(), code: undefined });
    await openInvite(ok(referral));
    expect(screen.queryByTestId('invite-code')).toBeNull();
  });

  it('a failed request leaves the error icon and no button', async () => {
    await openInvite(refused());
    // The error icon is found by its role and accessible name, so the test does not depend on how
    // it is drawn.
    expect(screen.getByRole('alert', { name: 'خطا' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: inviteTexts.invite })).toBeNull();
  });
});
