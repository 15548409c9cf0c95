import { useEffect } from 'react';
import type { Team } from '../models/team.js';
import { useRead, useWatch } from '../providers/provider_scope.js';
import { languageProvider, teamsProvider } from '../providers/score_provider.js';
import { textsIn } from '../services/localization_service.js';
import { ModalDialog } from './modal_dialog.js';
import { OutlinedField } from './outlined_field.js';
import { filterScoreText, maxScoreDigits } from './score_input_filters.js';
import { parseScoreInput } from './score_input_parse.js';
import { useDigitEntry } from './use_digit_entry.js';
import { useNotSavedMessage } from './not_saved_message.js';
import { dialogMessages, refusalRed, showShortMessage } from './short_message.js';
import { useVibration } from './use_vibration.js';
import './team_colors.css';
import './team_dialogs.css';

export interface AddScoreDialogProps {
  team: Team;
  /** The colour of the column that opened the dialog, for its accents. */
  color: 'blue' | 'red';
  /** Whether the dialog is shown; give it a new key for each opening, so that it starts empty. */
  open: boolean;
  /** Called when the dialog is done, a score added or dismissed; the parent then closes it. */
  onClose: () => void;
  /** The score to edit instead of adding one: its position in the team's scores and its points. */
  edited?: { readonly index: number; readonly points: number };
}

/**
 * Asks for the points of one hand, 1 to 999, and adds them to `team`; with `edited`, starts from
 * that score's points and puts the new ones in its place.
 */
export function AddScoreDialog({ team, color, open, onClose, edited }: AddScoreDialogProps) {
  const languageCode = useWatch(languageProvider);
  const teams = useRead(teamsProvider);
  const initialText = edited ? filterScoreText(String(edited.points)) : '';
  const entry = useDigitEntry(maxScoreDigits, initialText);
  const { field } = entry;
  const text = textsIn(languageCode);
  const notSaved = useNotSavedMessage('score');
  const vibrate = useVibration();

  useEffect(() => {
    if (!open) return;
    // After the first paint, so that the phone's keyboard comes up with the dialog.
    const frame = requestAnimationFrame(() => {
      const input = field.current;
      input?.focus();
      // Typing replaces the points being edited, but keeps what was typed before this frame.
      if (input?.value === initialText) input.select();
    });
    return () => cancelAnimationFrame(frame);
  }, [open, field, initialText]);

  const addScore = () => {
    const input = parseScoreInput(entry.text);
    if (input.kind === 'empty') return;
    if (input.kind === 'refused') {
      showShortMessage(text('enterScore'), refusalRed, dialogMessages);
      // The person corrects the text at once, with the phone's keyboard still up.
      field.current?.focus();
      return;
    }
    if (edited) {
      void teams.replaceScoreOfTeam(team, edited.index, input.points).catch(notSaved);
    } else {
      vibrate();
      void teams.addScoreToTeam(team, input.points).catch(notSaved);
    }
    onClose();
  };

  return (
    <ModalDialog
      open={open}
      onClose={onClose}
      title={text(edited ? 'editScore' : 'addScore')}
      titleColor="var(--team-ink)"
      className={`team-color-${color}`}
      hasMessages
      actions={
        <>
          <button
            type="button"
            className="pw-text-button"
            style={{ color: 'var(--team-ink)' }}
            onClick={onClose}
          >
            {text('cancel')}
          </button>
          <button
            type="button"
            className="pw-button"
            style={{ background: 'var(--team-fill)', color: '#fff' }}
            // A press keeps the focus in the field, so a refused score leaves the keyboard up.
            onMouseDown={(event) => event.preventDefault()}
            onClick={addScore}
          >
            {text(edited ? 'save' : 'add')}
          </button>
        </>
      }
    >
      <p className="team-dialog__prompt">{`${text('enterScore')} ${team.name}`}</p>
      <OutlinedField
        ref={field}
        label={text('score')}
        focusColor="var(--team-ink)"
        className="team-dialog__score"
        {...entry.fieldProps}
      />
    </ModalDialog>
  );
}
