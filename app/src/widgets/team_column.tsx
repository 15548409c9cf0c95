/*
 * Draws one team's card on the score screen and decides which of its three dialogs is open. What
 * it shows comes from the `team` prop, while a removal and its undo go through the object read
 * from `teamsProvider`. The name button, the add button and the score rows only change the
 * `dialog` state, from which the dialogs at the end of the card take `open`, their key and the
 * score to edit. Removing a score needs no dialog: once the removal has resolved, an Undo message
 * offers to take it back.
 */
import { Plus } from 'lucide-react';
import { useRef, useState } from 'react';
import type { Team } from '../models/team.js';
import { useRead, useWatch } from '../providers/provider_scope.js';
import { languageProvider, teamsProvider } from '../providers/score_provider.js';
import { LocalizationService, textsIn } from '../services/localization_service.js';
import { AddScoreDialog } from './add_score_dialog.js';
import { EditTeamNameDialog } from './edit_team_name_dialog.js';
import { useNotSavedMessage } from './not_saved_message.js';
import { ScoreList } from './score_list.js';
import { showUndoMessage, undoGrey } from './short_message.js';
import { useNumberFormat } from './use_number_format.js';
import { useVibration } from './use_vibration.js';
import { totalLengthStyle } from './total_length.js';
import './team_colors.css';
import './team_column.css';

export interface TeamColumnProps {
  team: Team;
  /** Blue for the first team of the list, red for the second. */
  color: 'blue' | 'red';
}

/**
 * A single value rather than three flags, so at most one dialog of the column is open at a time.
 */
type OpenDialog = 'none' | 'rename' | 'addScore' | 'editScore';

/**
 * Stroked in `currentColor`, so it follows the text colour around it. Half the stroke lies outside
 * the ellipse: its height runs from 12 - 8 - 1.25 = 2.75 to 21.25, inside the 24-unit box.
 */
function ZeroIcon() {
  return (
    <svg className="team-column__zero" viewBox="0 0 24 24" aria-hidden="true">
      <ellipse
        cx="12"
        cy="12"
        rx="5.5"
        ry="8"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.5"
      />
    </svg>
  );
}

/** One team on the score screen: its name, its scores, the add button and its total. */
export function TeamColumn({ team, color }: TeamColumnProps) {
  const languageCode = useWatch(languageProvider);
  // Used for its methods only; the scores drawn come from `team`.
  const teams = useRead(teamsProvider);
  // Each opening mounts its dialog afresh under a new key, and leaves the other one be; closing
  // keeps the key, so that the native dialog closes itself and hands the focus back to the button
  // that opened it.
  const [dialog, setDialog] = useState<{
    open: OpenDialog;
    /**
     * Openings counted per dialog, closings not: adding a score twice takes `addScore` from 0 to 2
     * and leaves `rename` at 0.
     */
    openings: Record<Exclude<OpenDialog, 'none'>, number>;
    /** The score that the edit dialog was last opened for. */
    edited: { index: number; points: number };
  }>({
    open: 'none',
    openings: { rename: 0, addScore: 0, editScore: 0 },
    edited: { index: 0, points: 0 },
  });
  // Without `edited` the last edited score stays, so opening another dialog does not change what
  // the edit dialog holds.
  const openDialog = (open: Exclude<OpenDialog, 'none'>, edited = dialog.edited) =>
    setDialog(({ openings }) => ({
      open,
      openings: { ...openings, [open]: openings[open] + 1 },
      edited,
    }));
  const closeDialog = () => setDialog((current) => ({ ...current, open: 'none' }));
  const text = textsIn(languageCode);
  const notSaved = useNotSavedMessage('score');
  const undoNotSaved = useNotSavedMessage('undo');
  const vibrate = useVibration();
  const numbers = useNumberFormat();
  // Formatted once, since the same string is both shown and measured for its length.
  const total = numbers.number(team.totalScore);
  // Drawn with or without scores, so it can take the focus when the last row goes.
  const addButton = useRef<HTMLButtonElement>(null);

  const removeScore = (index: number) => {
    // Compared with undefined because a score of 0 can be removed too; with three scores, index 3
    // stops here, before the vibration.
    if (team.scores[index] === undefined) return;
    vibrate();
    // `notSaved` as the second argument handles only a failed removal; a failed undo has its own
    // `catch` below.
    void teams.removeScoreFromTeam(team, index).then((removal) => {
      // Without a removal there is nothing to hand to `undoRemoval`, so no Undo is offered.
      if (!removal) return;
      showUndoMessage(text('scoreRemoved'), undoGrey, text('undo'), () => {
        void teams.undoRemoval(team, removal).catch(undoNotSaved);
      });
    }, notSaved);
  };

  return (
    <section className={`team-column pw-card team-color-${color}`} aria-label={team.name}>
      <button
        type="button"
        className="team-column__name"
        aria-label={`${text('editTeamName')}: ${team.name}`}
        onClick={() => openDialog('rename')}
      >
        <span className="team-column__name-text" dir="auto">
          {team.name}
        </span>
      </button>
      <div className="team-column__scores">
        {team.scores.length === 0 ? (
          <div className="team-column__empty">
            <ZeroIcon />
            <p className="team-column__empty-title">{text('noScoresYet')}</p>
            <p className="team-column__empty-hint">{text('tapToAddScore')}</p>
          </div>
        ) : (
          <ScoreList
            team={team}
            direction={LocalizationService.getTextDirection(languageCode)}
            numbers={numbers}
            deleteLabel={(rowLabel) => `${text('delete')}: ${rowLabel}`}
            editLabel={(rowLabel) => `${text('editScore')}: ${rowLabel}`}
            onRemove={removeScore}
            onEdit={(index) => {
              const points = team.scores[index];
              // Index and points are stored together at the tap; a score of 0 still opens the
              // dialog.
              if (points !== undefined) openDialog('editScore', { index, points });
            }}
            focusWhenEmptied={() => addButton.current?.focus()}
          />
        )}
      </div>
      <button
        ref={addButton}
        type="button"
        className="pw-button team-column__add"
        onClick={() => openDialog('addScore')}
      >
        <Plus aria-hidden="true" />
        <span className="team-column__add-label">{text('addScore')}</span>
      </button>
      <div className="team-column__footer">
        <span>{text('total')}</span>
        <span className="team-column__total" style={totalLengthStyle(total)}>
          {total}
        </span>
      </div>
      <EditTeamNameDialog
        key={dialog.openings.rename}
        team={team}
        open={dialog.open === 'rename'}
        onClose={closeDialog}
      />
      <AddScoreDialog
        key={dialog.openings.addScore}
        team={team}
        color={color}
        open={dialog.open === 'addScore'}
        onClose={closeDialog}
      />
      <AddScoreDialog
        key={`edit-${dialog.openings.editScore}`}
        team={team}
        color={color}
        open={dialog.open === 'editScore'}
        onClose={closeDialog}
        edited={dialog.edited}
      />
    </section>
  );
}
