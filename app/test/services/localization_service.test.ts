import { describe, expect, it } from 'vitest';
import { LocalizationService } from '../../src/services/localization_service.js';

describe('LocalizationService.getText', () => {
  it.each([
    ['total', 'ar', 'المجموع'],
    ['total', 'en', 'Total'],
    ['tapToAddScore', 'ar', 'اضغط + لإضافة نقطة'],
    ['system', 'en', 'System'],
  ])('gives the text of %s in %s', (key, language, text) => {
    expect(LocalizationService.getText(key, language)).toBe(text);
  });

  it.each(['fr', 'AR', 'ar-EG', ''])('falls back to English for the language code "%s"', (code) => {
    expect(LocalizationService.getText('resetConfirmation', code)).toBe('Reset all scores?');
  });

  it.each([
    ['noSuchKey', 'en'],
    ['noSuchKey', 'ar'],
    ['constructor', 'ar'],
    ['toString', 'en'],
  ])('gives the key %s itself when neither column has it (%s)', (key, language) => {
    expect(LocalizationService.getText(key, language)).toBe(key);
  });

  it('falls back to English for an inherited name used as a language code', () => {
    expect(LocalizationService.getText('save', 'constructor')).toBe('Save');
  });
});

describe('LocalizationService.getTextDirection', () => {
  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
    ['AR', 'ltr'],
    ['ar-EG', 'ltr'],
    ['fr', 'ltr'],
  ] as const)('gives "%s" the direction %s', (code, direction) => {
    expect(LocalizationService.getTextDirection(code)).toBe(direction);
  });
});
