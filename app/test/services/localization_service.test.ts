/*
 * Checks the lookup of interface texts by key and language code, together with the text direction
 * of a language. An unknown language falls back to English, and an unknown key comes back as
 * itself.
 */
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

  // Codes are matched exactly, so neither capitals nor a region suffix selects Arabic.
  it.each(['fr', 'AR', 'ar-EG', ''])('falls back to English for the language code "%s"', (code) => {
    expect(LocalizationService.getText('resetConfirmation', code)).toBe('Reset all scores?');
  });

  // `constructor` and `toString` are inherited by ordinary objects. A plain index into the table
  // would find a function there instead of reporting the key as absent.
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

describe('the text table', () => {
  it('has an Arabic text, other than the English one, for every new key of the history', () => {
    const keys = [
      'pastGames',
      'pastGamesCount',
      'noPastGames',
      'noPastGamesHint',
      'pastGamesFailed',
      'clearHistory',
      'clearHistoryConfirmation',
      'back',
      'winner',
      'pastGameNotDeleted',
      'historyNotCleared',
    ];
    for (const key of keys) {
      // A missing key comes back as itself, so a result other than the key proves that a text
      // exists. The second argument of `expect` names the key in a failure.
      expect(LocalizationService.getText(key, 'en'), key).not.toBe(key);
      expect(LocalizationService.getText(key, 'ar'), key).not.toBe(
        LocalizationService.getText(key, 'en'),
      );
    }
  });
});
