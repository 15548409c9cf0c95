import { useId } from 'react';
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
  /** The marked option's value; no option is marked when none equals it. */
  current: string;
  /** Called with another option's value; a tap on the marked option calls nothing. */
  onChoose: (value: string) => void;
  onClose: () => void;
}

/** A dialog of radio options without buttons. */
export function ChoiceDialog({
  open,
  title,
  options,
  current,
  onChoose,
  onClose,
}: ChoiceDialogProps) {
  const name = useId();
  return (
    <ModalDialog open={open} onClose={onClose} title={title} className="choice-dialog">
      <div role="radiogroup" aria-label={title} className="choice-dialog__options">
        {options.map((option) => (
          <label key={option.value} className="choice-dialog__option">
            <input
              type="radio"
              name={name}
              value={option.value}
              checked={option.value === current}
              onChange={() => onChoose(option.value)}
            />
            <span>{option.label}</span>
          </label>
        ))}
      </div>
    </ModalDialog>
  );
}
