import { useState } from 'react';
import { maxTeamNameLength, type Team } from '../models/team.js';
import { useContainer, useRead } from '../providers/provider_scope.js';
import { languageProvider, teamsProvider } from '../providers/score_provider.js';
import { textsIn } from '../services/localization_service.js';
import { ModalDialog } from './modal_dialog.js';
import { useNotSavedMessage } from './not_saved_message.js';
import { OutlinedField } from './outlined_field.js';
import './team_dialogs.css';

export interface EditTeamNameDialogProps {
  team: Team;
  /** Whether the dialog is shown; give it a new key for each opening, so that it starts afresh. */
  open: boolean;
  /** Called when the dialog is done, saved or dismissed; the parent then closes it. */
  onClose: () => void;
}

/** Renames `team`: the trimmed name is saved, a blank one is refused by staying open. */
export function EditTeamNameDialog({ team, open, onClose }: EditTeamNameDialogProps) {
  const container = useContainer();
  const teams = useRead(teamsProvider);
  // Made when the dialog is mounted for an opening: its texts stay in that language.
  const [languageCode] = useState(() => container.read(languageProvider).state);
  const [name, setName] = useState(team.name);
  const text = textsIn(languageCode);
  const notSaved = useNotSavedMessage('name');

  const save = () => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    void teams.updateTeam(team, trimmed).catch(notSaved);
    onClose();
  };

  return (
    <ModalDialog
      open={open}
      onClose={onClose}
      title={text('editTeamName')}
      actions={
        <>
          <button type="button" className="pw-text-button" onClick={onClose}>
            {text('cancel')}
          </button>
          <button type="button" className="pw-text-button" onClick={save}>
            {text('save')}
          </button>
        </>
      }
    >
      {/* The dialog's first focus lands here, so that the field does not take it by itself. */}
      <div className="team-dialog__first-focus" tabIndex={-1}>
        <OutlinedField
          label={text('teamName')}
          type="text"
          autoComplete="off"
          maxLength={maxTeamNameLength}
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
      </div>
    </ModalDialog>
  );
}
