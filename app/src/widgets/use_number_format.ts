import { useMemo } from 'react';
import { useWatch } from '../providers/provider_scope.js';
import { digitsProvider, languageProvider } from '../providers/score_provider.js';
import { numberFormatFor, type NumberFormat } from '../services/number_format.js';

/** How numbers and dates are written now; the component renders again when that changes. */
export function useNumberFormat(): NumberFormat {
  const language = useWatch(languageProvider);
  const digits = useWatch(digitsProvider);
  return useMemo(() => numberFormatFor(language, digits), [language, digits]);
}
