import { useMemo } from 'react';
import { useWatch } from '../providers/provider_scope.js';
import { digitsProvider, languageProvider } from '../providers/score_provider.js';
import { numberFormatFor, type NumberFormat } from '../services/number_format.js';

/**
 * How numbers and dates are written now, in `languageCode` when given (a dialog that keeps the
 * language it opened in) or else the current language; the component renders again when that
 * changes.
 */
export function useNumberFormat(languageCode?: string): NumberFormat {
  const current = useWatch(languageProvider);
  const digits = useWatch(digitsProvider);
  const language = languageCode ?? current;
  return useMemo(() => numberFormatFor(language, digits), [language, digits]);
}
