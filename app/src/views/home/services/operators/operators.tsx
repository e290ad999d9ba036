import { useEffect, useRef, useState } from 'react';
import { Assets } from '../../../../constants/assets';
import { AlertType } from '../../../../models/enums';
import { ActionSheetData } from '../../../../models/view/action-sheet';
import { AlertData } from '../../../../models/view/alert';
import { AddressBook } from '../../../../platform/contacts';
import { useNavigator } from '../../../../platform/navigator';
import { AppDataProvider } from '../../../../providers/app-data';
import { useAppDataProvider, useUserProvider } from '../../../../providers/root';
import { ActionSheetUtils } from '../../../../utils/action-sheet';
import { ZarnitString } from '../../../../utils/extensions';
import { NumberUtils } from '../../../../utils/number';
import { ValidationUtils } from '../../../../utils/validation';
import { ConfirmationLayout } from '../../../widgets/confirmation-layout';
import { ZarnitAppBar } from '../../../widgets/core/app-bar';
import { ZarnitForm, useZarnitForm } from '../../../widgets/core/form';
import { ZarnitImage } from '../../../widgets/core/image';
import { ZarnitText } from '../../../widgets/core/text';
import { KeyboardType, ZarnitTextField } from '../../../widgets/core/text-field';
import { useCloseOwnRoute } from '../../../widgets/sheets/close-route';
import { ContactsIcon, MinusIcon, PhoneIcon, PlusIcon } from '../services-icons';
import { operatorEnNameToFaName, operatorFaNameToEnName, operatorFaNames, topupPayee } from './operator-names';
import './operators.css';

export const operatorsTexts = {
  topupTitle: 'شارژ سیم‌کارت',
  packageTitle: 'خرید بسته اینترنت',
  numberPrompt: 'لطفا شماره موبایل مورد نظر را وارد کنید.',
  amountPrompt: 'لطفا مبلغ مورد نظر خود را انتخاب کنید.',
  noPrices: 'مبلغی برای این اپراتور تعریف نشده است.',
  chooseOperator: 'لطفا اپراتور مورد نظر را انتخاب کنید.',
  numberLabel: 'شماره موبایل',
  contacts: 'انتخاب از مخاطبین',
  increase: 'افزایش مبلغ',
  decrease: 'کاهش مبلغ',
  currency: ' تومان',
} as const;

/** The kinds of SIM card the package flow offers; "دیتا" only for "رایتل". */
export function simTypesOf(operator: string | undefined): readonly { title: string; type: number }[] {
  const types = [
    { title: 'اعتباری', type: 1 },
    { title: 'دائمی', type: 0 },
  ];
  return operator === 'رایتل' ? [...types, { title: 'دیتا', type: 3 }] : types;
}

export interface OperatorsProps {
  isTopup: boolean;
  /** Operator key to preselect. */
  operator?: string | undefined;
}

export function Operators({ isTopup, operator: givenOperator }: OperatorsProps) {
  const user = useUserProvider();
  const appData = useAppDataProvider();
  const navigator = useNavigator();
  const form = useZarnitForm();
  const ownNumber = user.hasUser ? ZarnitString.without98Prefix(user.user.phoneNumber) : '';
  const [phoneNumber, setPhoneNumber] = useState(ownNumber);
  const [operator, setOperator] = useState<string | undefined>(() =>
    givenOperator !== undefined
      ? operatorEnNameToFaName(givenOperator)
      : AppDataProvider.phoneNumberToOperatorCode(ownNumber),
  );
  const [selectedPriceIndex, setSelectedPriceIndex] = useState(0);
  // A number picked from the contacts makes a new field, which starts from that number.
  const [fieldKey, setFieldKey] = useState(0);
  const [canPickContacts] = useState(() => AddressBook.source.supported);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const availablePrices = appData.operators.find((entry) => entry.name === operator)?.availablePrices ?? [];
  const amount = availablePrices[selectedPriceIndex];
  const numberValid = ValidationUtils.phoneNumberValidator(phoneNumber) === undefined;
  const lacksAmount = isTopup && operator !== undefined && amount === undefined;
  const canContinue = (numberValid || operator !== undefined) && !lacksAmount;

  // The amounts are the operator's own: another operator starts from its first one, while typing that keeps the
  // operator keeps the amount.
  const changeOperator = (next: string | undefined) => {
    if (next === operator) return;
    setOperator(next);
    setSelectedPriceIndex(0);
  };

  const changeNumber = (text: string) => {
    setPhoneNumber(text);
    changeOperator(AppDataProvider.phoneNumberToOperatorCode(text));
  };

  const selectOperator = (name: string) => changeOperator(name);

  const pickContact = () =>
    void navigator.push('/contacts', (number: string) => {
      changeNumber(number);
      setFieldKey((key) => key + 1);
    });

  const onPackageConfirmed = async (name: string) => {
    let chosen: number | undefined;
    await ActionSheetUtils.showBottomSheet(
      new ActionSheetData({
        content: (
          <SimTypeMenu
            types={simTypesOf(name)}
            onChosen={(type) => {
              chosen = type;
            }}
          />
        ),
        hasPadding: false,
        hasBackButton: false,
        hasConfirmButton: false,
        dismissible: true,
        keepOpen: false,
      }),
    );
    if (chosen === undefined || !shown.current) return;
    void navigator.push('/internetPackage', { operator: name, phoneNumber, type: chosen });
  };

  const onConfirm = () => {
    if (!form.validate()) return;
    if (operator === undefined) {
      ActionSheetUtils.showAlertSnackBar(
        new AlertData({ message: operatorsTexts.chooseOperator, type: AlertType.info }),
      );
      return;
    }
    if (!isTopup) {
      void onPackageConfirmed(operator);
      return;
    }
    if (amount === undefined) return;
    void navigator.push('/pay', topupPayee({ phoneNumber, amount, operator: operatorFaNameToEnName(operator) }));
  };

  return (
    <div className="operators-screen">
      <ZarnitAppBar title={isTopup ? operatorsTexts.topupTitle : operatorsTexts.packageTitle} />
      <ConfirmationLayout enabled={canContinue} onPressed={onConfirm}>
        <div className="operators">
          <ZarnitText text={operatorsTexts.numberPrompt} as="p" />
          <div className="operators__number-row">
            <div className="operators__number">
              <ZarnitForm form={form}>
                <ZarnitTextField
                  key={fieldKey}
                  label={operatorsTexts.numberLabel}
                  keyboardType={KeyboardType.phone}
                  textAlign="center"
                  maxLength={11}
                  autofocus
                  autoComplete="tel-national"
                  prefixIcon={<PhoneIcon size={20} />}
                  initialValue={phoneNumber}
                  validator={(text) => ValidationUtils.phoneNumberValidator(text)}
                  onChanged={changeNumber}
                  onFieldSubmitted={onConfirm}
                />
              </ZarnitForm>
            </div>
            {/* Without the browser's contact picker the contacts screen could offer nothing: the number is typed. */}
            {canPickContacts && (
              <button
                type="button"
                className="operators__contacts"
                aria-label={operatorsTexts.contacts}
                onClick={pickContact}
              >
                <ContactsIcon />
              </button>
            )}
          </div>
          <div className="operators__cards" role="radiogroup" aria-label="اپراتور">
            {operatorFaNames.map((name) => (
              <button
                key={name}
                type="button"
                role="radio"
                aria-checked={name === operator}
                className="operators__card"
                data-selected={name === operator}
                onClick={() => selectOperator(name)}
              >
                <ZarnitImage asset={Assets.operators(operatorFaNameToEnName(name))} width={24} height={24} />
                <span className="text-body-medium">{name}</span>
              </button>
            ))}
          </div>
          {isTopup && operator !== undefined && (
            <>
              <ZarnitText text={operatorsTexts.amountPrompt} as="p" />
              {amount === undefined ? (
                <ZarnitText text={operatorsTexts.noPrices} color="var(--color-error)" textAlign="center" as="p" />
              ) : (
                <div className="operators__amount" data-testid="topup-amount">
                  <button
                    type="button"
                    className="operators__step"
                    aria-label={operatorsTexts.increase}
                    disabled={selectedPriceIndex >= availablePrices.length - 1}
                    onClick={() => setSelectedPriceIndex((index) => index + 1)}
                  >
                    <PlusIcon />
                  </button>
                  <span className="operators__amount-text text-title-large" aria-live="polite">
                    <span className="operators__amount-value">{NumberUtils.priceFormat(amount)}</span>
                    {operatorsTexts.currency}
                  </span>
                  <button
                    type="button"
                    className="operators__step"
                    aria-label={operatorsTexts.decrease}
                    disabled={selectedPriceIndex === 0}
                    onClick={() => setSelectedPriceIndex((index) => index - 1)}
                  >
                    <MinusIcon />
                  </button>
                </div>
              )}
            </>
          )}
        </div>
      </ConfirmationLayout>
    </div>
  );
}

function SimTypeMenu({
  types,
  onChosen,
}: {
  types: readonly { title: string; type: number }[];
  onChosen: (type: number) => void;
}) {
  const close = useCloseOwnRoute();
  return (
    <div className="sim-type-menu" role="menu" aria-label="نوع سیم‌کارت">
      {types.map((item) => (
        <button
          key={item.type}
          type="button"
          role="menuitem"
          className="sim-type-menu__row text-body-large"
          onClick={() => {
            onChosen(item.type);
            close();
          }}
        >
          {item.title}
        </button>
      ))}
    </div>
  );
}
