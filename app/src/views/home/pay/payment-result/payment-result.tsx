import { useEffect, useRef, useState } from 'react';
import { MerchantType } from '../../../../models/enums';
import { Detail } from '../../../../models/transaction/detail';
import { PayeeData } from '../../../../models/transaction/payee';
import { TransactionData } from '../../../../models/transaction/transaction';
import { useBackHandler, useNavigator } from '../../../../platform/navigator';
import type { PaymentProvider } from '../../../../providers/payment';
import { usePaymentProvider } from '../../../../providers/root';
import { ResponseStatus } from '../../../../services/network/response';
import { DevLog } from '../../../../utils/log';
import { ButtonStyleMode, ZarnitButton } from '../../../widgets/core/button';
import { assetUrl } from '../../../widgets/core/image';
import { ringFillMs, TransactionDetails } from './transaction-details';
import './payment-result.css';

export const resultTexts = {
  back: 'بازگشت',
  receipt: 'مشاهده رسید',
  retry: 'تلاش مجدد',
} as const;

export const successSound = 'assets/audios/success.mp3';

const placeholderTypes: Record<MerchantType, number> = {
  [MerchantType.taxi]: 1000,
  [MerchantType.internet]: 5,
  [MerchantType.topup]: 3,
  [MerchantType.toll]: 4,
  [MerchantType.trafficPlan]: 6,
};

/** What the screen shows when no transaction came back: the payee, marked as retryable or not. */
export function placeholderTransaction(payment: PaymentProvider, canRetry: boolean): TransactionData {
  const merchant = payment.merchant;
  const type = placeholderTypes[merchant.type];
  return new TransactionData({
    type,
    payee: new PayeeData({ profilePicture: merchant.profilePicture }),
    detail: new Detail({ merchant }),
    canRetry,
  });
}

/** Top-ups and packages have no ring to wait for. */
export function soundDelayMs(type: number | undefined): number {
  return type === 3 || type === 5 ? 0 : ringFillMs;
}

export function PaymentResult() {
  const payment = usePaymentProvider();
  const navigator = useNavigator();
  const [isSuccess] = useState(() => payment.transaction?.traceNumber !== undefined);
  // A refusal that would only repeat (a closed shop, a limit, a lock) offers no retry.
  const [canRetry, setCanRetry] = useState(() => payment.failure?.canRetry ?? true);
  const [failureReason, setFailureReason] = useState(() => payment.failure?.message);
  const [retrying, setRetrying] = useState(false);
  const [soundType] = useState(() => payment.transaction?.type);
  const audio = useRef<HTMLAudioElement>(null);

  useEffect(() => {
    const element = audio.current;
    if (!isSuccess || element === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const play = () => {
      timer = setTimeout(() => {
        element
          .play()
          .catch((error: unknown) => DevLog.log('PaymentResult', `the sound did not play: ${String(error)}`));
      }, soundDelayMs(soundType));
    };
    if (element.readyState >= HTMLMediaElement.HAVE_ENOUGH_DATA) play();
    else element.addEventListener('canplaythrough', play, { once: true });
    return () => {
      element.removeEventListener('canplaythrough', play);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [isSuccess, soundType]);

  const goHome = (tab: number | undefined) => {
    payment.reset();
    void navigator.pushAndRemoveUntil('/home', tab, 'all');
  };
  const backWithTab = () => goHome(payment.merchant.type !== MerchantType.taxi ? 1 : 0);

  useBackHandler(() => {
    goHome(undefined);
    return false;
  });

  const retry = async () => {
    if (retrying) return;
    setRetrying(true);
    try {
      const status = await payment.pay({ handleNavigation: false });
      payment.discountResult = undefined;
      if (status === ResponseStatus.success) {
        void navigator.pushReplacement('/payment-result');
      } else if (status === ResponseStatus.failed) {
        setFailureReason(payment.failure?.message);
        payment.reset();
        setCanRetry(false);
      }
    } finally {
      setRetrying(false);
    }
  };

  const transaction = payment.transaction ?? placeholderTransaction(payment, canRetry);
  return (
    <div className="payment-result">
      <main className="payment-result__body">
        <TransactionDetails transaction={transaction} isReceipt={false} failureReason={failureReason} />
      </main>
      {isSuccess && <audio ref={audio} src={assetUrl(successSound)} preload="auto" data-testid="success-sound" />}
      <div className="payment-result__buttons">
        {isSuccess ? (
          <>
            <ZarnitButton text={resultTexts.back} mode={ButtonStyleMode.secondary} onPressed={backWithTab} />
            <ZarnitButton
              text={resultTexts.receipt}
              onPressed={() => {
                const current = payment.transaction;
                if (current !== undefined) void navigator.push('/receipt', current.copyWith());
              }}
            />
          </>
        ) : canRetry ? (
          <>
            <ZarnitButton text={resultTexts.back} mode={ButtonStyleMode.secondary} onPressed={backWithTab} />
            <ZarnitButton text={resultTexts.retry} state={payment.buttonState} onPressed={() => void retry()} />
          </>
        ) : (
          <ZarnitButton text={resultTexts.back} mode={ButtonStyleMode.secondary} onPressed={() => goHome(undefined)} />
        )}
      </div>
    </div>
  );
}
