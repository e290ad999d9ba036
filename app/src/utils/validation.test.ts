/*
 * Runs the form validators over tables of accepted and refused inputs. A valid input must give
 * `undefined`, and a refused one the exact message, so a change of wording in the validators has
 * to be repeated in the constants here.
 */
import { describe, expect, it } from 'vitest';
import { ValidationUtils } from './validation';

const numberMessage = 'این فیلد باید به صورت عددی وارد شود';
const phoneMessage = 'لطفا شماره تلفن را به صورت 11 رقمی وارد نمایید';
const lettersMessage = 'ورودی نامعتبر';

describe('ValidationUtils', () => {
  it.each([
    ['0123', true],
    ['', false],
    ['12a', false],
    ['1 2', false],
    ['-1', false],
    ['۱۲۳', false],
  ])('isNumber(%j) is %s', (text, result) => {
    expect(ValidationUtils.isNumber(text)).toBe(result);
    expect(ValidationUtils.numberValidator(text)).toBe(result ? undefined : numberMessage);
  });

  // Each refused row breaks a rule of its own: length, the leading 09, ASCII digits, or being
  // present.
  it.each([
    ['09121234567', true],
    ['0912123456', false],
    ['091212345678', false],
    ['91212345678', false],
    ['08121234567', false],
    ['۰۹۱۲۱۲۳۴۵۶۷', false],
    ['0912123456a', false],
    ['', false],
    [undefined, false],
  ])('phoneNumberValidator(%j) accepts: %s', (text, valid) => {
    expect(ValidationUtils.phoneNumberValidator(text)).toBe(valid ? undefined : phoneMessage);
  });

  // The half-space rows fix its place: between letters it is accepted, but not alone, doubled or
  // at a word's edge. Repeated ordinary spaces are allowed, since the validator drops empty words.
  it.each([
    ['ب', true],
    ['ع ب', true],
    ['آرش پژوهش', true],
    ['کیمیا', true],
    ['مینا تازه\u200cوارد', true],
    ['علی\u200cزاده  پور\u200cمحمد\u200cی', true],
    ['\u200c', false],
    ['\u200cمینا', false],
    ['مینا\u200c', false],
    ['مینا \u200cزاده', false],
    ['مینا\u200c\u200cزاده', false],
    ['b', false],
    ['١', false],
    ['علي', false],
    ['سارا1', false],
    ['', false],
    ['   ', false],
    [undefined, false],
  ])('persianLettersValidator(%j) accepts: %s', (text, valid) => {
    expect(ValidationUtils.persianLettersValidator(text)).toBe(valid ? undefined : lettersMessage);
  });
});
