import { useId, useState } from 'react';
import { CustomNumberField, type CustomNumberOption } from './custom_number_option.js';
import { ModalDialog } from './modal_dialog.js';
import './choice_dialog.css';

export interface ChoiceOption {
  value: string;
  label: string;
}

export interface ChoiceDialogProps {
  open: boolean;
  title: string;
  options: readonly ChoiceOption[];
  /**
   * The marked option's value; no option is marked when none equals it, or the custom option,
   * when there is one, with this value in its field.
   */
  current: string;
  /** Called with another option's value; a tap on the marked option calls nothing. */
  onChoose: (value: string) => void;
  onClose: () => void;
  /** A last option that takes a number of the person's own. */
  custom?: CustomNumberOption;
}

/** A dialog of radio options without buttons, unless a custom number is offered. */
export function ChoiceDialog(props: ChoiceDialogProps) {
  const { open, onClose, title, custom } = props;
  return (
    <ModalDialog
      open={open}
      onClose={onClose}
      title={title}
      className="choice-dialog"
      hasMessages={custom !== undefined}
    >
      <ChoiceOptions {...props} />
    </ModalDialog>
  );
}

// Mounted only while the dialog is open, so that each opening starts with nothing picked.
function ChoiceOptions({ title, options, current, onChoose, onClose, custom }: ChoiceDialogProps) {
  const name = useId();
  const [customPicked, setCustomPicked] = useState(false);
  const currentIsCustom = custom !== undefined && !options.some(({ value }) => value === current);
  const customMarked = customPicked || currentIsCustom;
  const customOption = custom && {
    ...custom,
    // The number already chosen is the marked option: taking it again changes nothing.
    onChoose: (value: number) => (String(value) === current ? onClose() : custom.onChoose(value)),
  };
  return (
    <div role="radiogroup" aria-label={title} className="choice-dialog__options">
      {options.map((option) => (
        <label key={option.value} className="choice-dialog__option">
          <input
            type="radio"
            name={name}
            value={option.value}
            checked={!customMarked && option.value === current}
            onChange={() => (option.value === current ? onClose() : onChoose(option.value))}
          />
          <span>{option.label}</span>
        </label>
      ))}
      {customOption && (
        <>
          <label className="choice-dialog__option">
            <input
              type="radio"
              name={name}
              value="custom"
              checked={customMarked}
              onChange={() => setCustomPicked(true)}
            />
            <span>{customOption.label}</span>
          </label>
          {customMarked && (
            <CustomNumberField
              option={customOption}
              initialText={currentIsCustom ? current : ''}
              picked={customPicked}
            />
          )}
        </>
      )}
    </div>
  );
}
