/*
 * Shows the settings in a bottom drawer and keeps track of which setting's dialog is open over it.
 * A tap on an entry stores that choice with the language of the moment, and the matching
 * `SettingChoiceDialog` opens from it. The parent owns `open`: the drawer only asks to be closed
 * through `onClose`, and the dialog state is cleared once the closing animation has ended. The
 * history screen is rendered beside the drawer's portal, not in its content, because it appears
 * after the sheet has closed.
 */
import { useState } from 'react';
import { Drawer } from 'vaul';
import { useRead, useWatch } from '../providers/provider_scope.js';
import { languageProvider } from '../providers/score_provider.js';
import { textsIn } from '../services/localization_service.js';
import type { NumberFormat } from '../services/number_format.js';
import { useJustOpened } from '../widgets/double_tap.js';
import { SettingsEntry } from '../widgets/settings_entry.js';
import { useBackToClose } from '../widgets/use_back_to_close.js';
import { useStableCallback } from '../widgets/use_stable_callback.js';
import { useNumberFormat } from '../widgets/use_number_format.js';
import { BackupEntries } from './backup_entries.js';
import { choiceSettings, type ChoiceSetting } from './choice_settings.js';
import { PastGamesEntry, usePastGamesScreen } from './past_games_entry.js';
import { NewMatchEntry } from './new_match_entry.js';
import { SettingChoiceDialog } from './setting_choice_dialog.js';
import { SettingsSwitches } from './settings_switches.js';
import { ShareEntry } from './share_entry.js';
import './settings_sheet.css';

interface OpenDialog {
  /**
   * Compared by identity to find the dialog to open, so it must be the very object from
   * `choiceSettings`, not a copy.
   */
  choice: ChoiceSetting<string | number>;
  /** The language code when the dialog opened. */
  language: string;
}

export interface SettingsSheetProps {
  open: boolean;
  /** The language code when the sheet opened; its titles keep it while it is open. */
  language: string;
  onClose: () => void;
}

/** The entry of `choice`, showing its current value each time the sheet is built. */
function ChoiceEntry({
  choice,
  text,
  numbers,
  onOpen,
}: {
  choice: ChoiceSetting<string | number>;
  text: (key: string) => string;
  numbers: NumberFormat;
  onOpen: () => void;
}) {
  // Watching here, one setting per entry, lets a stored change update the value shown while the
  // sheet stays open.
  const value = useWatch(choice.handle);
  return (
    <SettingsEntry
      className={`settings-sheet__${choice.name}`}
      icon={choice.icon}
      title={text(choice.name)}
      value={choice.labelOf(value, text, numbers)}
      onClick={onOpen}
    />
  );
}

/** The bottom sheet with an entry per setting, each opening its dialog on top. */
export function SettingsSheet({ open, language, onClose }: SettingsSheetProps) {
  // Read at the tap for the language a dialog starts with, which may by then differ from the
  // sheet's own `language`.
  const languageNotifier = useRead(languageProvider);
  const currentLanguage = useWatch(languageProvider);
  // Follows the current language, not the one the sheet's titles keep, so entries can come and go
  // while it is open. A choice without `shownIn` is shown in every language.
  const shownChoices = choiceSettings.filter((choice) => choice.shownIn?.(currentLanguage) ?? true);
  // One value for all the dialogs, so at most one is open; null means none.
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const text = textsIn(language);
  const numbers = useNumberFormat(language);
  const closeDialog = () => setDialog(null);
  // Called in this component rather than in the drawer's content, so the history's state does not
  // depend on that content staying mounted.
  const pastGames = usePastGamesScreen();
  const justOpened = useJustOpened(open);
  // The end of a closing comes late: a sheet opened again by then keeps the dialog opened on it.
  const closeDialogIfShut = useStableCallback(() => {
    // Example: the sheet is closed, opened again and a dialog tapped before the first animation
    // reports its end. `open` is true by then, so the dialog stays.
    if (!open) closeDialog();
  });
  useBackToClose(open, onClose);

  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        // Only closing is passed on; opening is up to the parent.
        if (!next) onClose();
      }}
      onAnimationEnd={(isOpen) => {
        // Clearing the dialog waits for the end of the closing animation, so closing the sheet
        // does not itself reset the choice or its language midway.
        if (!isOpen) closeDialogIfShut();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="settings-sheet__overlay" />
        <Drawer.Content
          className="settings-sheet"
          aria-describedby={undefined}
          onPointerDownOutside={(event) => {
            // Preventing the default stops the drawer from treating the press as a dismissal, so a
            // press outside just after opening does not shut the sheet again.
            if (justOpened()) event.preventDefault();
          }}
        >
          <div className="settings-sheet__handle" aria-hidden="true" />
          <Drawer.Title className="settings-sheet__title">{text('settings')}</Drawer.Title>
          <div className="settings-sheet__entries">
            {shownChoices.map((choice) => (
              <ChoiceEntry
                key={choice.name}
                choice={choice}
                text={text}
                numbers={numbers}
                onOpen={() => setDialog({ choice, language: languageNotifier.state })}
              />
            ))}
            <SettingsSwitches text={text} />
            <ShareEntry text={text} />
            <BackupEntries text={text} />
            <PastGamesEntry
              text={text}
              onOpen={() => {
                // Closing is asked for first, because the history waits for the closing sheet to
                // let go of the back action before it shows.
                onClose();
                pastGames.open();
              }}
            />
            <NewMatchEntry text={text} />
          </div>
          {choiceSettings.map((choice) => (
            <SettingChoiceDialog
              key={choice.name}
              choice={choice}
              open={dialog?.choice === choice}
              language={dialog?.language ?? language}
              onClose={closeDialog}
            />
          ))}
        </Drawer.Content>
      </Drawer.Portal>
      {pastGames.screen}
    </Drawer.Root>
  );
}
