// Form validators: `undefined` for a valid input, otherwise the message shown under the field.

// A half-space joins letters inside a word ("تازه‌وارد"); alone or at a word's edge it is no letter.
const persianWord = /^[آابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی]+(?:\u200c[آابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی]+)*$/;

export const ValidationUtils = {
  /** ASCII digits only; typed Persian digits must be converted first. */
  isNumber(text: string): boolean {
    return /^[0-9]+$/.test(text);
  },

  numberValidator(text: string | undefined): string | undefined {
    return ValidationUtils.isNumber(text ?? '') ? undefined : 'این فیلد باید به صورت عددی وارد شود';
  },

  phoneNumberValidator(text: string | undefined): string | undefined {
    const value = text ?? '';
    const valid = ValidationUtils.isNumber(value) && value.length === 11 && value.startsWith('09');
    return valid ? undefined : 'لطفا شماره تلفن را به صورت 11 رقمی وارد نمایید';
  },

  persianLettersValidator(text: string | undefined): string | undefined {
    const words = (text ?? '').split(' ').filter((word) => word !== '');
    return words.length > 0 && words.every((word) => persianWord.test(word)) ? undefined : 'ورودی نامعتبر';
  },
} as const;
