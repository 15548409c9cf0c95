/*
 * Renders a settings row whose tap gives `sharePicture` a drawing callback and a failure text.
 * Teams, target and language are read through their notifiers at the time of use, while the number
 * format is the one from the latest render.
 */
import { Share2 } from 'lucide-react';
import { targetProvider } from '../providers/match_provider.js';
import { useRead } from '../providers/provider_scope.js';
import { languageProvider, teamsProvider } from '../providers/score_provider.js';
import { LocalizationService } from '../services/localization_service.js';
import { SettingsEntry } from '../widgets/settings_entry.js';
import { useNumberFormat } from '../widgets/use_number_format.js';
import { sharePicture } from './share_picture.js';

/** The sheet's entry that shares a picture of the game under way, in the language shown. */
export function ShareEntry({ text }: { text: (key: string) => string }) {
  const teams = useRead(teamsProvider);
  const language = useRead(languageProvider);
  const target = useRead(targetProvider);
  const numbers = useNumberFormat();
  // The failure text is settled at the tap, but the callback reads the three states after the
  // drawing code has loaded.
  const share = () =>
    sharePicture(
      (sheets) => sheets.shareCurrentGame(teams.state, target.state, language.state, numbers),
      LocalizationService.getText('shareFailed', language.state),
    );
  return (
    <SettingsEntry
      className="settings-sheet__share"
      icon={Share2}
      title={text('share')}
      value={text('shareDescription')}
      onClick={share}
    />
  );
}
