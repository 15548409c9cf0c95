import { useState } from 'react';
import { Drawer } from 'vaul';
import { Globe, Palette } from 'lucide-react';
import { useRead, useWatch } from '../providers/provider_scope.js';
import { languageProvider, themeProvider } from '../providers/score_provider.js';
import { LocalizationService } from '../services/localization_service.js';
import { useBackToClose } from '../widgets/use_back_to_close.js';
import { LanguageDialog } from './language_dialog.js';
import { ThemeDialog } from './theme_dialog.js';
import './settings_sheet.css';

interface OpenDialog {
  kind: 'language' | 'theme';
  /** The language code when the dialog opened. */
  language: string;
}

export interface SettingsSheetProps {
  open: boolean;
  /** The language code when the sheet opened; its titles keep it while it is open. */
  language: string;
  onClose: () => void;
}

/** The bottom sheet with the theme and language entries, each opening its dialog on top. */
export function SettingsSheet({ open, language, onClose }: SettingsSheetProps) {
  const themeMode = useWatch(themeProvider);
  const currentLanguage = useWatch(languageProvider);
  const languageNotifier = useRead(languageProvider);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const text = (key: string) => LocalizationService.getText(key, language);
  const showDialog = (kind: OpenDialog['kind']) =>
    setDialog({ kind, language: languageNotifier.state });
  const closeDialog = () => setDialog(null);

  useBackToClose(open, onClose);

  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      onAnimationEnd={(isOpen) => {
        if (!isOpen) closeDialog();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="settings-sheet__overlay" />
        <Drawer.Content className="settings-sheet" aria-describedby={undefined}>
          <div className="settings-sheet__handle" aria-hidden="true" />
          <Drawer.Title className="settings-sheet__title">{text('settings')}</Drawer.Title>
          <button
            type="button"
            className="settings-sheet__entry settings-sheet__theme"
            onClick={() => showDialog('theme')}
          >
            <Palette className="settings-sheet__icon" aria-hidden="true" />
            <span className="settings-sheet__texts">
              <span className="settings-sheet__entry-title">{text('theme')}</span>
              <span className="settings-sheet__entry-value">{text(themeMode)}</span>
            </span>
          </button>
          <button
            type="button"
            className="settings-sheet__entry settings-sheet__language"
            onClick={() => showDialog('language')}
          >
            <Globe className="settings-sheet__icon" aria-hidden="true" />
            <span className="settings-sheet__texts">
              <span className="settings-sheet__entry-title">{text('language')}</span>
              <span className="settings-sheet__entry-value">
                {text(currentLanguage === 'en' ? 'english' : 'arabic')}
              </span>
            </span>
          </button>
          <ThemeDialog
            open={dialog?.kind === 'theme'}
            language={dialog?.language ?? language}
            onClose={closeDialog}
          />
          <LanguageDialog
            open={dialog?.kind === 'language'}
            language={dialog?.language ?? language}
            onClose={closeDialog}
          />
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
