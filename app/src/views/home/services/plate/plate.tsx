import { useEffect, useRef, useState } from 'react';
import { Assets } from '../../../../constants/assets';
import { AlertType } from '../../../../models/enums';
import { AlertData } from '../../../../models/view/alert';
import { useNavigator } from '../../../../platform/navigator';
import { refuseWithoutConnection } from '../../../../providers/connection';
import { useScopedProvider } from '../../../../providers/core';
import { ActionSheetUtils } from '../../../../utils/action-sheet';
import { ConfirmationLayout } from '../../../widgets/confirmation-layout';
import { ZarnitAppBar } from '../../../widgets/core/app-bar';
import { ButtonStyleMode } from '../../../widgets/core/button';
import { ZarnitImage } from '../../../widgets/core/image';
import { ZarnitText } from '../../../widgets/core/text';
import { SecondaryButton } from '../../../widgets/secondary-button';
import { PlateState } from './plate-state';
import { movePlateFocus, PlateTextField } from './plate-text-field';
import './plate.css';

export const plateTexts = {
  title: (isToll: boolean) => `پرداخت ${isToll ? 'عوارض آزادراه' : 'طرح ترافیک'}`,
  prompt: 'شماره پلاک خودرو خود را وارد کنید.',
  inquiry: 'استعلام',
  invalid: 'ورودی نامعتبر',
  letterHint: 'ب',
  letterLabel: 'حرف پلاک',
} as const;

export function Plate({ isToll }: { isToll: boolean }) {
  const state = useScopedProvider(PlateState);
  const navigator = useNavigator();
  const plateRef = useRef<HTMLDivElement>(null);
  const [showErrors, setShowErrors] = useState(false);
  const selecting = state.isSelectingLetter;

  // The picker takes the keyboard's place.
  useEffect(() => {
    if (!selecting) return;
    const active = document.activeElement;
    if (active instanceof HTMLInputElement && plateRef.current?.contains(active)) active.blur();
  }, [selecting]);

  const chooseLetter = (letter: string) => {
    state.selectLetter(letter);
    const first = plateRef.current?.querySelector('[data-plate-index="0"]');
    if (first) movePlateFocus(first, 0, -1);
  };

  const inquire = async () => {
    if (!state.validate()) {
      setShowErrors(true);
      ActionSheetUtils.showAlertSnackBar(new AlertData({ message: plateTexts.invalid, type: AlertType.error }));
      return;
    }
    setShowErrors(false);
    if (refuseWithoutConnection()) return;
    await state.checkPlate();
    void navigator.push('car-payments', { plate: [...state.plate], plateCode: state.plateCode, isToll });
  };

  const closePicker = () => state.closeLetterPicker();
  const letter = state.plate[1] ?? '';

  return (
    <div className="plate-screen">
      <ZarnitAppBar title={plateTexts.title(isToll)} />
      <ConfirmationLayout buttonText={plateTexts.inquiry} onPressed={() => void inquire()}>
        <div className="plate-page">
          <ZarnitText text={plateTexts.prompt} as="p" />
          <div className="plate" ref={plateRef} data-plate="" role="group" aria-label="پلاک خودرو">
            <PlateStrip />
            <div className="plate__part plate__part--two">
              <PlateTextField
                index={0}
                maxLength={2}
                autofocus
                initialValue={state.plate[0]}
                showError={showErrors}
                onTap={closePicker}
                onChanged={(text) => state.changeBox(0, text)}
              />
            </div>
            <button
              type="button"
              className="plate__letter"
              aria-label={`${plateTexts.letterLabel}${letter === '' ? '' : `: ${letter}`}`}
              aria-expanded={selecting}
              data-empty={letter === ''}
              onClick={() => state.openLetterPicker()}
            >
              {letter === '' ? plateTexts.letterHint : letter}
            </button>
            <div className="plate__part plate__part--three">
              <PlateTextField
                index={2}
                maxLength={3}
                initialValue={state.plate[2]}
                showError={showErrors}
                onTap={closePicker}
                onChanged={(text) => state.changeBox(2, text)}
              />
            </div>
            <span className="plate__divider" aria-hidden="true" />
            <div className="plate__region">
              <ZarnitImage asset={Assets.iranSign} className="plate__sign" width={36} height={36} alt="" />
              <PlateTextField
                index={3}
                maxLength={2}
                initialValue={state.plate[3]}
                showError={showErrors}
                onTap={closePicker}
                onChanged={(text) => state.changeBox(3, text)}
              />
            </div>
          </div>
          {selecting && (
            <div className="plate-letters" role="group" aria-label="انتخاب حرف پلاک">
              {state.letters.map((item) => (
                <SecondaryButton
                  key={item}
                  text={item}
                  width={100}
                  mode={ButtonStyleMode.secondary}
                  onPressed={() => chooseLetter(item)}
                />
              ))}
            </div>
          )}
        </div>
      </ConfirmationLayout>
    </div>
  );
}

/** The blue strip at the left end of a plate: the flag's three bands over the country's name. */
export function PlateStrip({ small = false }: { small?: boolean }) {
  return (
    <span className="plate__strip" data-small={small} aria-hidden="true">
      <span className="plate__band plate__band--green" />
      <span className="plate__band plate__band--white" />
      <span className="plate__band plate__band--red" />
      <span className="plate__country">
        I.R.
        <br />
        IRAN
      </span>
    </span>
  );
}
