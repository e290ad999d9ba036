import { AppState, CoreProvider } from '../../../../providers/core';
import { RequestData, RequestMethod } from '../../../../services/network/request';
import { RequestHelper } from '../../../../services/network/request-helper';
import { RequestService } from '../../../../services/network/request-service';
import { ResponseStatus } from '../../../../services/network/response';
import { DevLog } from '../../../../utils/log';
import { ValidationUtils } from '../../../../utils/validation';

/** The choices of the letter picker, in the order they are offered. */
// prettier-ignore
export const plateLetters = [
  'ب', 'ج', 'چ', 'ح', 'خ', 'د', 'ذ', 'ر', 'س', 'ص', 'ض', 'ط', 'ظ', 'غ', 'ق', 'ل', 'م', 'ن', 'ه', 'و', 'ی',
  'معلولین', 'ت', 'ع', 'گ', 'الف', 'پ', 'ث', 'ز', 'ش', 'ف', 'D', 'S',
] as const;

// prettier-ignore
const letterNumbers: Readonly<Record<string, string>> = {
  الف: '01', ب: '02', پ: '03', ت: '04', ث: '05', ج: '06', چ: '07', ح: '08', خ: '09', د: '10',
  ذ: '11', ر: '12', ز: '13', معلولین: '14', س: '15', ش: '16', ص: '17', ض: '18', ط: '19', ظ: '20',
  ع: '21', غ: '22', ف: '23', ق: '24', ک: '25', گ: '26', ل: '27', م: '28', ن: '29', و: '30',
  ه: '31', ی: '32', D: '54', S: '69',
};

/** The two digits the server knows a plate letter by; "" for anything else. */
export function plateLetterToNumber(letter: string): string {
  return Object.hasOwn(letterNumbers, letter) ? (letterNumbers[letter] ?? '') : '';
}

/** Two digits, the letter's number, three digits, the region: "120234567" for 12 ب 345, region 67. */
export function plateCodeOf(plate: readonly string[]): string {
  return `${plate[0] ?? ''}${plateLetterToNumber(plate[1] ?? '')}${plate[2] ?? ''}${plate[3] ?? ''}`;
}

/** A digit box passes when it is full and holds digits only. */
export function isPlateBoxValid(text: string, maxLength: number): boolean {
  return text.length >= maxLength && ValidationUtils.numberValidator(text) === undefined;
}

/** The boxes and their lengths: index 0 two digits, 2 three digits, 3 the region's two. */
export const plateBoxLengths: Readonly<Record<0 | 2 | 3, number>> = { 0: 2, 2: 3, 3: 2 };

export class PlateState extends CoreProvider {
  readonly plate: string[] = ['', '', '', ''];
  readonly letters = plateLetters;
  private _isSelectingLetter = false;

  get isSelectingLetter(): boolean {
    return this._isSelectingLetter;
  }

  set isSelectingLetter(value: boolean) {
    this._isSelectingLetter = value;
    this.notifyListeners();
  }

  openLetterPicker(): void {
    this.isSelectingLetter = true;
  }

  /** A tap on a digit box. */
  closeLetterPicker(): void {
    if (this._isSelectingLetter) this.isSelectingLetter = false;
  }

  get plateCode(): string {
    return plateCodeOf(this.plate);
  }

  /** What a digit box reports after each change. */
  changeBox(index: 0 | 2 | 3, text: string): void {
    this.plate[index] = text;
    if (index === 0) this.isSelectingLetter = text.length === 2;
    else if (index === 2) this.isSelectingLetter = text.length === 0;
    // The region notifies nobody: no other part of the screen depends on it.
  }

  selectLetter(letter: string): void {
    this.plate[1] = letter;
    this.isSelectingLetter = false;
  }

  /** The digit boxes; the letter may be left out. */
  validate(): boolean {
    return ([0, 2, 3] as const).every((index) => isPlateBoxValid(this.plate[index] ?? '', plateBoxLengths[index]));
  }

  /** The inquiry; its answer is read by the next screen, which asks again for the charges it lists. */
  async checkPlate(): Promise<boolean> {
    this.appState = AppState.isolatedBusy;
    try {
      const response = await RequestService.instance.request(
        new RequestData(RequestHelper.plateInquiry, RequestMethod.post, {
          body: { plaque: this.plateCode, vehicle_class_id: 1 },
        }),
      );
      return response.status === ResponseStatus.success;
    } catch (error) {
      DevLog.log('PlateState', `the inquiry failed: ${String(error)}`);
      return false;
    } finally {
      this.appState = AppState.idle;
    }
  }
}
