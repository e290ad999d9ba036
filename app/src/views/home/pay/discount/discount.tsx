import { useBackHandler, useNavigator } from '../../../../platform/navigator';
import { useScopedProvider } from '../../../../providers/core';
import { rootProviders } from '../../../../providers/root';
import type { DiscountCodeArgs } from '../../../../routes/route-args';
import { AnimatedVisibility } from '../../../widgets/animated-visibility';
import { ConfirmationLayout } from '../../../widgets/confirmation-layout';
import { ZarnitAppBar } from '../../../widgets/core/app-bar';
import { ZarnitForm, useZarnitForm } from '../../../widgets/core/form';
import { ZarnitText } from '../../../widgets/core/text';
import { ZarnitTextField } from '../../../widgets/core/text-field';
import { DiscountState } from './discount-state';
import '../pay.css';

export const discountTexts = {
  title: 'ثبت کد تخفیف',
  prompt: 'لطفا کد تخفیف خود را وارد کنید.',
  fading: 'کد وارد شده نامعتبر است.',
  label: 'کد تخفیف',
} as const;

const minCodeLength = 4;

export function Discount({ onConfirmed }: DiscountCodeArgs) {
  const state = useScopedProvider(DiscountState);
  const navigator = useNavigator();
  const form = useZarnitForm();
  const payment = rootProviders.payment;

  // A refused code must not reach the confirmation screen, whichever way this screen is left.
  const clearResult = () => {
    payment.discountResult = undefined;
    payment.notifyListeners();
  };
  useBackHandler(() => {
    clearResult();
    return true;
  });

  const submit = async () => {
    if (!form.validate()) return;
    await state.checkCode();
    const result = payment.discountResult;
    if (result?.discountAmount !== undefined) {
      onConfirmed(result);
      navigator.pop();
    }
  };

  const busy = state.buttonState === 'busy';
  return (
    <div className="pay-screen">
      <ZarnitAppBar
        title={discountTexts.title}
        onBack={() => {
          navigator.pop();
          clearResult();
        }}
      />
      <ConfirmationLayout
        buttonText={discountTexts.title}
        enabled={state.code.length >= minCodeLength}
        buttonState={state.buttonState}
        onPressed={() => void submit()}
      >
        <div className="pay-with-code">
          <ZarnitText text={discountTexts.prompt} as="p" textAlign="center" />
          <ZarnitForm form={form}>
            <ZarnitTextField
              label={discountTexts.label}
              textAlign="center"
              maxLength={15}
              autofocus
              enabled={!busy}
              onChanged={(text) => state.typeCode(text)}
              onFieldSubmitted={() => void submit()}
            />
          </ZarnitForm>
          <AnimatedVisibility visible={state.error !== undefined} duration={300}>
            <ZarnitText
              text={state.error ?? discountTexts.fading}
              color="var(--color-error)"
              textAlign="center"
              as="p"
            />
          </AnimatedVisibility>
        </div>
      </ConfirmationLayout>
    </div>
  );
}
