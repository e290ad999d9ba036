import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, ok, refused } from '../../../../providers/test-fakes';
import { ResponseData } from '../../../../services/network/response';
import { renderRoutes, routeNamesOf, settle, tap, type } from '../../pay/pay-fixture';
import { payWithCodeTexts } from './pay-with-code';

const merchantJson = { id: 'm1', code: '123456', name: 'علی رضایی', job: 1, default_payment_amount: 25000 };
const inquiryJson = {
  id: 's1',
  first_name: 'حسن',
  last_name: 'احمدی',
  national_code: '0012345678',
  price: 30000,
  custom_data: { Source: 'ونک', Destination: 'تجریش' },
};

afterEach(() => vi.restoreAllMocks());

const field = () => screen.getByLabelText(payWithCodeTexts.label);
const next = () => screen.getByRole('button', { name: 'ادامه' });

async function submit(code: string) {
  await type(field(), code);
  await tap(next());
  await settle();
}

describe('PayWithCode', () => {
  it.each([
    ['123456', 'GET /transactions/pay/merchant/code/123456/', undefined, merchantJson],
    ['1234567', 'GET /transactions/pay/merchant/code/1234567/', undefined, merchantJson],
    ['1012345678', 'POST /transactions/sepid/inquiry/', { institute_id: '10', terminal_id: 12345678 }, inquiryJson],
    ['10012345', 'POST /transactions/sepid/inquiry/', { institute_id: '10', terminal_id: 12345 }, inquiryJson],
    ['12ab3456', 'POST /transactions/sepid/inquiry/', { institute_id: '12', terminal_id: null }, inquiryJson],
  ])('%s is looked up with %s and opens the confirmation alone on the stack', async (code, key, body, data) => {
    const server = fakeServer({ [key]: ok(data) });
    const { navigator } = await renderRoutes([{ name: '/pay-with-code', arguments: undefined }]);
    await submit(code);
    expect(server.keys()).toEqual([key]);
    if (body !== undefined) expect(server.sent[0]?.body).toEqual(body);
    expect(routeNamesOf(navigator)).toEqual(['/pay']);
  });

  it('keeps "ادامه" off below six digits', async () => {
    fakeServer();
    await renderRoutes([{ name: '/pay-with-code', arguments: undefined }]);
    await type(field(), '12345');
    expect(next()).toBeDisabled();
    await type(field(), '123456');
    expect(next()).toBeEnabled();
  });

  it('shows a refusal under the field and hides it as soon as the user types', async () => {
    fakeServer({ 'GET /transactions/pay/merchant/code/111111/': refused('پذیرنده یافت نشد.') });
    const { navigator } = await renderRoutes([{ name: '/pay-with-code', arguments: undefined }]);
    await submit('111111');
    const message = screen.getByText('پذیرنده یافت نشد.');
    expect(message.closest('.animated-visibility')).toHaveAttribute('data-visible', 'true');
    await type(field(), '11111');
    expect(message.closest('.animated-visibility')).toHaveAttribute('data-visible', 'false');
    expect(routeNamesOf(navigator)).toEqual(['/pay-with-code']);
  });

  it.each([
    ['nothing came back', new ResponseData({ statusCode: 600, body: '' }), 'اتصال خود به اینترنت را بررسی کنید.'],
    [
      'the server failed, with a message',
      new ResponseData({ statusCode: 502, body: JSON.stringify({ meta: { code: 502, error_message: 'خطای سرور' } }) }),
      'خطای سرور',
    ],
  ])('says it in an alert, not under the field, when %s', async (_, reply, message) => {
    fakeServer({ 'GET /transactions/pay/merchant/code/123456/': reply });
    await renderRoutes([{ name: '/pay-with-code', arguments: undefined }]);
    await submit('123456');
    expect(screen.getByRole('status')).toHaveTextContent(message);
    expect(document.querySelector('.animated-visibility')).toHaveAttribute('data-visible', 'false');
  });

  it('the back arrow and the system back action both replace the screen with home', async () => {
    fakeServer();
    const { navigator } = await renderRoutes([{ name: '/pay-with-code', arguments: undefined }]);
    await tap(screen.getByRole('button', { name: 'بازگشت' }));
    expect(routeNamesOf(navigator)).toEqual(['/home']);
    void navigator.pushReplacement('/pay-with-code');
    await settle();
    await navigator.maybePop();
    await settle();
    expect(routeNamesOf(navigator)).toEqual(['/home']);
  });
});
