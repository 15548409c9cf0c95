import { useState } from 'react';
import { Settings } from 'lucide-react';
import { useRead, useWatch } from '../providers/provider_scope.js';
import { languageProvider, teamsProvider } from '../providers/score_provider.js';
import { LocalizationService } from '../services/localization_service.js';
import { ResetButton } from '../widgets/reset_button.js';
import { TeamColumn } from '../widgets/team_column.js';
import { TotalBar } from '../widgets/total_bar.js';
import { useKeepScreenOn } from './use_keep_screen_on.js';
import './score_screen.css';

type SettingsSheetComponent = (typeof import('./settings_sheet.js'))['SettingsSheet'];

/**
 * The working screen: the total bar, the blue and the red team's columns by their position in
 * the published list, and the reset button, with the settings sheet behind the gear.
 */
export function ScoreScreen() {
  const teams = useWatch(teamsProvider);
  const language = useWatch(languageProvider);
  const languageNotifier = useRead(languageProvider);
  const [sheetLanguage, setSheetLanguage] = useState<string | null>(null);
  // The sheet and its drawer library load on first use, not with the first page; not through
  // lazy(), whose suspended first render React reveals some 300 ms late.
  const [SettingsSheet, setSettingsSheet] = useState<SettingsSheetComponent | null>(null);
  const [blueTeam, redTeam] = teams;
  useKeepScreenOn();

  return (
    <div className="score-screen">
      <header className="score-screen__bar">
        <h1 className="score-screen__heading">Pipwise</h1>
        <button
          type="button"
          className="pw-icon-button score-screen__settings"
          aria-label={LocalizationService.getText('settings', language)}
          onClick={() => {
            setSheetLanguage(languageNotifier.state);
            if (!SettingsSheet) {
              void import('./settings_sheet.js').then((module) =>
                setSettingsSheet(() => module.SettingsSheet),
              );
            }
          }}
        >
          <Settings size={24} aria-hidden="true" />
        </button>
      </header>
      <main className="score-screen__body">
        <TotalBar />
        <div className="score-screen__columns">
          {blueTeam && <TeamColumn team={blueTeam} color="blue" />}
          {redTeam && <TeamColumn team={redTeam} color="red" />}
        </div>
        <ResetButton />
      </main>
      {SettingsSheet && (
        <SettingsSheet
          open={sheetLanguage !== null}
          language={sheetLanguage ?? language}
          onClose={() => setSheetLanguage(null)}
        />
      )}
    </div>
  );
}
