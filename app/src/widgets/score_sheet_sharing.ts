import { localDay } from '../models/backup.js';
import type { ScoreSheet, ScoreSheetColors } from '../models/score_sheet.js';
import { deliverFile, type Delivery } from '../services/file_delivery.js';
import { scoreSheetPng } from './score_sheet_drawing.js';

/** Draws `sheet` as a PNG and offers it through the share sheet, else as a download. */
export async function shareScoreSheet(sheet: ScoreSheet): Promise<Delivery> {
  const png = await scoreSheetPng(sheet);
  const file = new File([png], `pipwise-${localDay(sheet.date)}.png`, { type: 'image/png' });
  return deliverFile(file);
}

/** The colours of the theme in use, from its tokens on the page's root. */
export function themeSheetColors(): ScoreSheetColors {
  const style = getComputedStyle(document.documentElement);
  const token = (name: string) => style.getPropertyValue(name).trim();
  return {
    background: token('--screen-bg'),
    card: token('--row-card-bg'),
    text: token('--text'),
    textMuted: token('--text-muted'),
    divider: token('--divider'),
    blue: token('--color-blue'),
    red: token('--color-red'),
  };
}
