/*
 * Hands the three theme modes to a `ChoiceDialog`, with the watched mode as the current one, and
 * passes a pick to the notifier.
 */
import { useRead, useWatch } from '../providers/provider_scope.js';
import { themeProvider } from '../providers/score_provider.js';
import { LocalizationService } from '../services/localization_service.js';
import { useNotSavedMessage } from '../widgets/not_saved_message.js';
import { ChoiceDialog } from './choice_dialog.js';

/**
 * Each mode doubles as the text key of its label: "dark" shows "Dark" in English, and a mode
 * without a text would show its bare key.
 */
const themeModes = ['light', 'dark', 'system'] as const;

/** Chooses the theme mode; its texts stay in `language`, the code it was opened with. */
export function ThemeDialog({
  open,
  language,
  onClose,
}: {
  open: boolean;
  language: string;
  onClose: () => void;
}) {
  const current = useWatch(themeProvider);
  const notifier = useRead(themeProvider);
  const notSaved = useNotSavedMessage('setting');
  return (
    <ChoiceDialog
      open={open}
      title={LocalizationService.getText('theme', language)}
      options={themeModes.map((mode) => ({
        value: mode,
        label: LocalizationService.getText(mode, language),
      }))}
      current={current}
      onChoose={(mode) => {
        // The dialog closes without waiting for this; a rejection goes to `notSaved`.
        void notifier.setThemeMode(mode).catch(notSaved);
        onClose();
      }}
      onClose={onClose}
    />
  );
}
