/*
 * Offers the two languages in a choice dialog and passes the pick to the language notifier, whose
 * published state comes back as `current`.
 */
import { useRead, useWatch } from '../providers/provider_scope.js';
import { languageProvider } from '../providers/score_provider.js';
import { LocalizationService } from '../services/localization_service.js';
import { useNotSavedMessage } from '../widgets/not_saved_message.js';
import { ChoiceDialog } from './choice_dialog.js';

/** Chooses "en" or "ar"; its texts stay in `language`, the code it was opened with. */
export function LanguageDialog({
  open,
  language,
  onClose,
}: {
  open: boolean;
  language: string;
  onClose: () => void;
}) {
  // After a choice this changes only once the code is stored, so a failed save leaves the old
  // language current.
  const current = useWatch(languageProvider);
  const notifier = useRead(languageProvider);
  const notSaved = useNotSavedMessage('setting');
  const text = (key: string) => LocalizationService.getText(key, language);
  return (
    <ChoiceDialog
      open={open}
      title={text('language')}
      options={[
        { value: 'en', label: text('english') },
        { value: 'ar', label: text('arabic') },
      ]}
      current={current}
      onChoose={(code) => {
        // Not awaited, so the dialog closes without waiting for storage; a rejected save goes to
        // `notSaved` rather than staying unhandled.
        void notifier.setLanguage(code).catch(notSaved);
        onClose();
      }}
      onClose={onClose}
    />
  );
}
