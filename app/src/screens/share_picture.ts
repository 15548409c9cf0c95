import { refusalRed, showShortMessage } from '../widgets/short_message.js';
import { offerOneAtATime } from './one_offer_at_a_time.js';

type ScoreSheets = typeof import('./game_score_sheets.js');

/**
 * Shares the picture that `share` makes with the drawing code, which loads on first use only;
 * says `failure` when it cannot be made.
 */
export function sharePicture(
  share: (sheets: ScoreSheets) => Promise<unknown>,
  failure: string,
): void {
  offerOneAtATime(() =>
    import('./game_score_sheets.js').then(share).catch(() => showShortMessage(failure, refusalRed)),
  );
}
