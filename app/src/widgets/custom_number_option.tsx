import { useEffect } from 'react';
import { OutlinedField } from './outlined_field.js';
import { parseScoreInput } from './score_input_parse.js';
import { dialogMessages, refusalRed, showShortMessage } from './short_message.js';
import { useDigitEntry } from './use_digit_entry.js';

/** A choice dialog's last option: a whole number of the person's own, from 1 up. */
export interface CustomNumberOption {
  /** The option's label. */
  label: string;
  /** The number field's label. */
  fieldLabel: string;
  /** The label of the button that takes the number. */
  confirmLabel: string;
  /** The short message for a number of zeros only. */
  refusal: string;
  /** How many digits the field lets through. */
  maxDigits: number;
  /** Called with the number taken, whatever it is. */
  onChoose: (value: number) => void;
}

export interface CustomNumberFieldProps {
  option: CustomNumberOption;
  /** The number to start from, as text; empty for none. */
  initialText: string;
  /** Whether the person has just picked the option, so that the field takes the focus. */
  picked: boolean;
}

/**
 * The field and button below the picked custom option. Its text is filtered as the score field's;
 * an empty field takes nothing, zeros are refused with a short message above the dialog.
 */
export function CustomNumberField({ option, initialText, picked }: CustomNumberFieldProps) {
  const entry = useDigitEntry(option.maxDigits, initialText);
  const { field } = entry;

  useEffect(() => {
    if (picked) field.current?.focus();
  }, [picked, field]);

  const take = () => {
    const input = parseScoreInput(entry.text);
    if (input.kind === 'empty') return;
    if (input.kind === 'refused') {
      showShortMessage(option.refusal, refusalRed, dialogMessages);
      field.current?.focus();
      return;
    }
    option.onChoose(input.points);
  };

  return (
    <div className="choice-dialog__custom">
      <OutlinedField
        ref={field}
        label={option.fieldLabel}
        {...entry.fieldProps}
        enterKeyHint="done"
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          // Else the key goes on to the entry that gets the focus back and opens the dialog again.
          event.preventDefault();
          take();
        }}
      />
      <button type="button" className="pw-button" onClick={take}>
        {option.confirmLabel}
      </button>
    </div>
  );
}
