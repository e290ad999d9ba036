import { useState } from 'react';
import { useBackHandler, useNavigator } from '../../../../platform/navigator';
import { useScopedProvider } from '../../../../providers/core';
import { ColorScheme } from '../../../../config/theme';
import { AnimatedVisibility } from '../../../widgets/animated-visibility';
import { ConfirmationLayout } from '../../../widgets/confirmation-layout';
import { ZarnitAppBar } from '../../../widgets/core/app-bar';
import { ZarnitForm, useZarnitForm } from '../../../widgets/core/form';
import { ZarnitText } from '../../../widgets/core/text';
import { KeyboardType, ZarnitTextField } from '../../../widgets/core/text-field';
import { maxCodeLength, minCodeLength, PayWithCodeState } from './pay-with-code-state';
import '../../pay/pay.css';

export const payWithCodeTexts = {
  title: 'پرداخت با کد پذیرنده',
  prompt: 'لطفا کد پذیرنده مورد نظر را وارد کنید.',
  tooShort: 'کد پذیرنده باید حداقل ۶ رقم باشد.',
  label: 'کد پذیرنده',
} as const;

export function PayWithCode() {
  const state = useScopedProvider(PayWithCodeState);
  const navigator = useNavigator();
  const form = useZarnitForm();
  // Kept while the message fades out, so the text does not vanish before the fade.
  const [shownError, setShownError] = useState<string | undefined>();
  if (state.error !== undefined && state.error !== shownError) setShownError(state.error);

  const goHome = () => void navigator.pushReplacement('/home');
  useBackHandler(() => {
    goHome();
    return false;
  });

  const handleSubmit = async () => {
    state.clearError();
    if (!form.validate()) return;
    const merchant = await state.checkCode();
    if (merchant !== undefined) void navigator.pushAndRemoveUntil('/pay', merchant, 'all');
  };

  return (
    <div className="pay-screen">
      <ZarnitAppBar title={payWithCodeTexts.title} onBack={goHome} />
      <ConfirmationLayout
        enabled={state.code.length >= minCodeLength}
        buttonState={state.buttonState}
        onPressed={() => void handleSubmit()}
      >
        <div className="pay-with-code">
          <ZarnitText text={payWithCodeTexts.prompt} as="p" textAlign="center" />
          <ZarnitForm form={form}>
            <ZarnitTextField
              label={payWithCodeTexts.label}
              keyboardType={KeyboardType.number}
              textAlign="center"
              maxLength={maxCodeLength}
              autofocus
              validator={(text) => (text.length < minCodeLength ? payWithCodeTexts.tooShort : undefined)}
              onChanged={(text) => {
                state.typeCode(text);
              }}
              onFieldSubmitted={() => void handleSubmit()}
            />
          </ZarnitForm>
          <AnimatedVisibility visible={state.error !== undefined} duration={300}>
            <ZarnitText text={shownError} color={ColorScheme.error} textAlign="center" as="p" />
          </AnimatedVisibility>
        </div>
      </ConfirmationLayout>
    </div>
  );
}
