import { useEffect, useRef, useState } from 'react';
import { Settings } from '../../../config/settings';
import { AlertType } from '../../../models/enums';
import { AlertData } from '../../../models/view/alert';
import { IncomingLinks } from '../../../platform/app-links';
import { navigatorKey, useBackHandler, useNavigator, useRoute, type Navigator } from '../../../platform/navigator';
import { UrlLauncher } from '../../../platform/url-opener';
import { rootProviders, useAppDataProvider } from '../../../providers/root';
import type { ChargeArgs } from '../../../routes/route-args';
import { RequestData, RequestMethod } from '../../../services/network/request';
import { RequestHelper } from '../../../services/network/request-helper';
import { RequestService } from '../../../services/network/request-service';
import { ResponseStatus, type ResponseData } from '../../../services/network/response';
import { asJsonMap } from '../../../models/json';
import { refuseWithoutConnection } from '../../../providers/connection';
import { ActionSheetUtils } from '../../../utils/action-sheet';
import { DevLog } from '../../../utils/log';
import { NumberUtils } from '../../../utils/number';
import { amountDigits } from '../../../utils/payment-limits';
import { ConfirmationLayout } from '../../widgets/confirmation-layout';
import { ZarnitAppBar } from '../../widgets/core/app-bar';
import { ButtonStyleMode, ZarnitButton } from '../../widgets/core/button';
import { ZarnitForm, useZarnitForm } from '../../widgets/core/form';
import { ZarnitText } from '../../widgets/core/text';
import { ZarnitTextField } from '../../widgets/core/text-field';
import './charge.css';

export const chargeTexts = {
  title: 'افزایش اعتبار کیف پول',
  prompt: 'لطفا مبلغ مورد نظر خود را به تومان وارد کنید:',
  amount: 'مبلغ',
  currency: 'تومان',
  invalid: 'مقدار وارد شده معتبر نیست.',
  below: (min: number) => `مبلغ نمی‌تواند از ${NumberUtils.priceFormat(min)} تومان کمتر باشد.`,
  above: (max: number) => `مبلغ نمی‌تواند از ${NumberUtils.priceFormat(max)} تومان بیشتر باشد.`,
  failed: 'افزایش اعتبار انجام نشد.',
} as const;

export const defaultChargeValues = [10000, 15000, 20000] as const;
const smallestStartValue = 5000;
const minEnabledLength = 4;

const isWholeNumber = (text: string) => /^\d+$/.test(text);

/**
 * The field's first value: the missing sum or a link's amount, but never below the configured minimum (5000
 * when none is configured), which the screen would refuse.
 */
export function chargeInitialValue(args: ChargeArgs | undefined, minimum: number | undefined): string {
  let candidate: number | undefined;
  if (args !== undefined && 'amount' in args) candidate = args.amount;
  else if (args !== undefined && 'linkText' in args && isWholeNumber(args.linkText)) candidate = Number(args.linkText);
  const floor = minimum ?? smallestStartValue;
  return candidate !== undefined && Number.isSafeInteger(candidate) && candidate >= floor
    ? String(candidate)
    : String(floor);
}

/** The amount's check; a limit missing from the configuration refuses nothing on its side. */
export function validateChargeAmount(
  text: string,
  limits: { min: number | undefined; max: number | undefined },
): string | undefined {
  if (!isWholeNumber(text)) return chargeTexts.invalid;
  const value = Number(text);
  if (limits.min !== undefined && value < limits.min) return chargeTexts.below(limits.min);
  if (limits.max !== undefined && value > limits.max) return chargeTexts.above(limits.max);
  return undefined;
}

/** Leaves the screen the way it was entered. */
export function leaveCharge(navigator: Navigator, routeKey: string, args: ChargeArgs | undefined): void {
  if (args === undefined) void navigator.pushAndRemoveUntil('/home', undefined, 'all');
  else if ('tab' in args) void navigator.pushReplacement('/home', args.tab);
  // On top of the confirmation (its panel shows the new balance) or of whatever a link opened it over.
  else navigator.removeRoute(routeKey);
}

/** A link back from the gateway: "success" wins over "failure"; anything else is not ours. */
export async function handleChargeReturnLink(link: string | undefined): Promise<void> {
  if (link === undefined) return;
  if (link.includes('success')) {
    const user = rootProviders.user;
    const reloaded = await user.getUserProfile();
    if (reloaded) {
      user.notifyListeners();
      // Closed gently: the screen's own back handling decides where to go.
      await navigatorKey.current.maybePop();
    } else {
      void navigatorKey.current.pushAndRemoveUntil('/', undefined, 'all');
    }
  } else if (link.includes('failure')) {
    ActionSheetUtils.showAlertSnackBar(new AlertData({ message: chargeTexts.failed, type: AlertType.error }));
  }
}

function gatewayToken(data: unknown): string | undefined {
  const token = asJsonMap(asJsonMap(data)?.['detail'])?.['token'];
  return typeof token === 'string' && token !== '' ? token : undefined;
}

export function Charge({ args }: { args: ChargeArgs | undefined }) {
  const navigator = useNavigator();
  const route = useRoute();
  const appData = useAppDataProvider();
  const form = useZarnitForm();
  const [value, setValue] = useState(() =>
    chargeInitialValue(args, appData.hasAppMetaData ? appData.appMetaData.minChargeWalletAmount : undefined),
  );
  const [isDefaultSelected, setDefaultSelected] = useState(true);
  // Bumped by a quick-choice button, so the field starts again from the chosen amount.
  const [fieldGeneration, setFieldGeneration] = useState(0);
  const unsubscribe = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    const stop = IncomingLinks.listen((link) => void handleChargeReturnLink(link));
    unsubscribe.current = stop;
    return () => {
      stop();
      unsubscribe.current = undefined;
    };
  }, []);

  const handleNavigation = () => {
    unsubscribe.current?.();
    unsubscribe.current = undefined;
    leaveCharge(navigator, route.key, args);
  };

  useBackHandler(() => {
    handleNavigation();
    return false;
  });

  const meta = appData.hasAppMetaData ? appData.appMetaData : undefined;
  const limits = { min: meta?.minChargeWalletAmount, max: meta?.maxChargeWalletAmount };

  const selectDefault = (amount: number) => {
    setDefaultSelected(true);
    setValue(String(amount));
    setFieldGeneration((n) => n + 1);
  };

  const pay = async () => {
    if (!form.validate() || refuseWithoutConnection()) return;
    // Opened on the tap itself: a tab opened once the answer is in would be taken for a pop-up and blocked.
    const tab = UrlLauncher.openPending();
    const loading = ActionSheetUtils.openLogoLoadingIndicator();
    let response: ResponseData;
    try {
      response = await RequestService.instance.request(
        new RequestData(RequestHelper.chargeWallet, RequestMethod.post, { body: { amount: value, gateway_type: 1 } }),
      );
    } finally {
      loading.close();
    }
    const token = response.status === ResponseStatus.success ? gatewayToken(response.data) : undefined;
    if (token === undefined) {
      tab.cancel();
      if (response.status === ResponseStatus.canceled) return;
      ActionSheetUtils.showAlertSnackBar(new AlertData({ message: response.errorMessage, type: AlertType.error }));
      return;
    }
    try {
      tab.go(`${Settings.apiBaseUrl}${RequestHelper.bankUrl}${encodeURIComponent(token)}`);
    } catch (error) {
      tab.cancel();
      DevLog.log('Charge', `opening the gateway failed: ${String(error)}`);
    }
  };

  return (
    <div className="charge-screen">
      <ZarnitAppBar title={chargeTexts.title} onBack={handleNavigation} />
      <ConfirmationLayout enabled={value.length >= minEnabledLength} onPressed={() => void pay()}>
        <div className="charge">
          <ZarnitText text={chargeTexts.prompt} style="bodyMedium" as="p" className="charge__prompt" />
          <div className="charge__defaults">
            {defaultChargeValues.map((amount) => (
              <ZarnitButton
                key={amount}
                text={`${NumberUtils.priceFormat(amount)} ${chargeTexts.currency}`}
                mode={value === String(amount) ? ButtonStyleMode.primary : ButtonStyleMode.secondary}
                height={44}
                onPressed={() => selectDefault(amount)}
              />
            ))}
          </div>
          <ZarnitForm form={form}>
            <ZarnitTextField
              key={fieldGeneration}
              label={chargeTexts.amount}
              isPrice
              maxLength={amountDigits(limits.max)}
              initialValue={value}
              autofocus={!isDefaultSelected}
              validator={(text) => validateChargeAmount(text, limits)}
              onChanged={(text) => {
                setDefaultSelected(false);
                setValue(text);
              }}
              onFieldSubmitted={() => void pay()}
            />
          </ZarnitForm>
        </div>
      </ConfirmationLayout>
    </div>
  );
}
