import { useRead, useWatch } from '../providers/provider_scope.js';
import { textsIn } from '../services/localization_service.js';
import { ChoiceDialog } from '../widgets/choice_dialog.js';
import { useNotSavedMessage } from '../widgets/not_saved_message.js';
import { useNumberFormat } from '../widgets/use_number_format.js';
import type { ChoiceSetting } from './choice_settings.js';

export interface SettingChoiceDialogProps {
  choice: ChoiceSetting<string | number>;
  open: boolean;
  /** The language code when the dialog opened; its texts keep it while it is open. */
  language: string;
  onClose: () => void;
}

/**
 * Chooses the value of `choice`: another option starts storing it and closes the dialog at once;
 * the marked option does nothing.
 */
export function SettingChoiceDialog({ choice, open, language, onClose }: SettingChoiceDialogProps) {
  const current = useWatch(choice.handle);
  const holder = useRead(choice.handle);
  const notSaved = useNotSavedMessage('setting');
  const text = textsIn(language);
  const numbers = useNumberFormat(language);
  const choose = (value: string | number) => {
    void holder.set(value).catch(notSaved);
    onClose();
  };
  // The radio options carry each value as text; the dialog hands back the one chosen.
  const valueByOption = new Map(choice.values.map((value) => [String(value), value]));
  const { custom } = choice;
  return (
    <ChoiceDialog
      open={open}
      title={text(choice.name)}
      options={choice.values.map((value) => ({
        value: String(value),
        label: choice.labelOf(value, text, numbers),
      }))}
      current={String(current)}
      onChoose={(option) => choose(valueByOption.get(option) ?? option)}
      onClose={onClose}
      custom={
        custom && {
          label: text('customNumber'),
          fieldLabel: text(choice.name),
          confirmLabel: text('save'),
          refusal: text(custom.refusalTextKey),
          maxDigits: custom.maxDigits,
          onChoose: (points) => choose(custom.valueOf(points)),
        }
      }
    />
  );
}
