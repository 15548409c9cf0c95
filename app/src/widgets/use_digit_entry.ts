import { useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { filterScoreText, filteredCaret } from './score_input_filters.js';

/**
 * The text of a field of digits, at most `maxDigits` of them, starting as `initialText`: every
 * edit is filtered as the score field's is, and the caret kept where the person left it.
 */
export function useDigitEntry(maxDigits: number, initialText = '') {
  // A new object on every edit, so that a refused character still puts the caret back.
  const [entry, setEntry] = useState<{ text: string; caret: number | null }>({
    text: initialText,
    caret: null,
  });
  const field = useRef<HTMLInputElement>(null);

  useLayoutEffect(() => {
    // A filtered edit would otherwise throw the caret to the end of the field.
    const input = field.current;
    if (entry.caret === null || !input || document.activeElement !== input) return;
    input.setSelectionRange(entry.caret, entry.caret);
  }, [entry]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const { value, selectionStart } = event.target;
    setEntry({
      text: filterScoreText(value, maxDigits),
      caret: filteredCaret(value, selectionStart ?? value.length, maxDigits),
    });
  };

  /** What the field's input element takes: a text field on the numeric keyboard. */
  const fieldProps = {
    type: 'text',
    inputMode: 'numeric',
    autoComplete: 'off',
    value: entry.text,
    onChange,
  } as const;
  return { field, text: entry.text, fieldProps };
}
