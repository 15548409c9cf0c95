/*
 * Turns a score sheet into a PNG without touching the page. The layout is worked out first from
 * the number of scores, because it gives the canvas its size; the painter then fills that canvas
 * from the background up, and the browser encodes the result. The painter sets direction and
 * baseline on the context once, and its methods count on both, so a method that needs another
 * direction saves and restores the context around it. Text other than the points is shortened to
 * its box.
 */
import type { ScoreSheet } from '../models/score_sheet.js';
import { layoutScoreSheet, type ScoreSheetColumn } from '../models/score_sheet_layout.js';
import { LocalizationService, textsIn } from '../services/localization_service.js';

/** Raised when the browser gives no picture of the canvas (no 2D context, or no PNG of it). */
export class PictureNotMadeError extends Error {
  constructor() {
    super('The browser could not make a picture of the score sheet.');
    this.name = 'PictureNotMadeError';
  }
}

// The phone's own fonts, as on screen; Noto Arabic where the system font has no Arabic.
const fontFamily =
  "system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', 'Noto Sans Arabic', sans-serif";
const onTeam = '#ffffff';

/** A PNG of `sheet`, drawn in its language, direction and colours. */
export async function scoreSheetPng(sheet: ScoreSheet): Promise<Blob> {
  const rtl = LocalizationService.getTextDirection(sheet.language) === 'rtl';
  const layout = layoutScoreSheet(
    sheet.blueScores.length,
    sheet.redScores.length,
    sheet.winner !== null,
    rtl,
  );
  const canvas = document.createElement('canvas');
  // Setting a canvas's size resets its context, so this comes before the painter sets direction
  // and baseline.
  canvas.width = layout.width;
  canvas.height = layout.height;
  const context = canvas.getContext('2d');
  if (!context) throw new PictureNotMadeError();
  new SheetPainter(context, sheet, rtl).paint(layout);
  // `toBlob` answers through a callback, with null when it cannot encode the picture.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new PictureNotMadeError();
  return blob;
}

type Layout = ReturnType<typeof layoutScoreSheet>;

class SheetPainter {
  private readonly _text: (key: string) => string;

  constructor(
    private readonly _context: CanvasRenderingContext2D,
    private readonly _sheet: ScoreSheet,
    private readonly _rtl: boolean,
  ) {
    this._text = textsIn(_sheet.language);
    _context.direction = _rtl ? 'rtl' : 'ltr';
    // The y of a text is therefore the middle of its line, not its top, which is why callers add
    // an offset to each block's top.
    _context.textBaseline = 'middle';
  }

  paint(layout: Layout): void {
    const { _context: context, _sheet: sheet } = this;
    const { colors } = sheet;
    context.fillStyle = colors.background;
    // A new canvas is transparent, so the background is filled first, across the whole picture.
    context.fillRect(0, 0, layout.width, layout.height);
    const fullWidth = { left: layout.padding, width: layout.width - 2 * layout.padding };
    this._write('Pipwise', fullWidth, layout.titleTop + 28, 'start', `bold 56px`, colors.text);
    const date = sheet.formatDate(sheet.date);
    this._write(date, fullWidth, layout.dateTop + 20, 'start', '32px', colors.textMuted);
    // The pair is read as blue first, then red; each column's own `left` says where it stands.
    const [blue, red] = layout.columns;
    this._paintTotal(layout, blue, sheet.blueName, sheet.blueTotal, colors.blue);
    this._paintTotal(layout, red, sheet.redName, sheet.redTotal, colors.red);
    if (layout.winnerTop !== null && sheet.winner) {
      const name = sheet.winner === 'blue' ? sheet.blueName : sheet.redName;
      const color = sheet.winner === 'blue' ? colors.blue : colors.red;
      const line = this._text('winnerIs').replace('{name}', name);
      this._write(line, fullWidth, layout.winnerTop + 28, 'center', 'bold 44px', color);
    }
    this._paintRows(layout, blue, sheet.blueScores, colors.blue);
    this._paintRows(layout, red, sheet.redScores, colors.red);
  }

  private _paintTotal(
    layout: Layout,
    column: ScoreSheetColumn,
    name: string,
    total: number,
    color: string,
  ): void {
    const context = this._context;
    context.fillStyle = color;
    context.beginPath();
    context.roundRect(column.left, layout.totalsTop, column.width, layout.totalsHeight, 28);
    context.fill();
    const inner = { left: column.left + 24, width: column.width - 48 };
    context.save();
    // A name keeps its own direction, so that a cut one ends in its ellipsis in either language.
    context.direction = directionOf(name);
    // Centred text has the same x in either direction, so the changed context direction cannot put
    // the name at the wrong edge.
    this._write(name, inner, layout.totalsTop + 44, 'center', '600 34px', onTeam);
    context.restore();
    const totalText = this._sheet.formatNumber(total);
    this._write(totalText, inner, layout.totalsTop + 112, 'center', 'bold 72px', onTeam);
  }

  private _paintRows(
    layout: Layout,
    column: ScoreSheetColumn,
    scores: readonly number[],
    color: string,
  ): void {
    const { _context: context, _sheet: sheet } = this;
    // `formatNumber` is called here without its sheet, so it must not rely on `this`.
    const { colors, formatNumber } = sheet;
    // One row more for the note on hidden scores, and at least one for the empty text: 12 shown
    // and 5 hidden give 13 rows, no scores give 1.
    const rows = Math.max(1, column.shownScores + (column.hiddenScores > 0 ? 1 : 0));
    context.fillStyle = colors.card;
    context.beginPath();
    context.roundRect(column.left, layout.rowsTop, column.width, rows * layout.rowHeight, 20);
    context.fill();
    const inner = { left: column.left + 24, width: column.width - 48 };
    // Rows count from 0: with a row height of 60, row 2 has its middle at 2 * 60 + 30 = 150 below
    // `rowsTop`.
    const middle = (row: number) => layout.rowsTop + row * layout.rowHeight + layout.rowHeight / 2;
    if (scores.length === 0) {
      this._write(this._text('noScoresYet'), inner, middle(0), 'center', '30px', colors.textMuted);
      return;
    }
    for (let row = 0; row < column.shownScores; row++) {
      // The line lies on a row's top edge, so the first row, at the card's edge, has none.
      if (row > 0) this._rule(column, layout.rowsTop + row * layout.rowHeight);
      const label = `${this._text('score')} ${formatNumber(row + 1)}`;
      const points = `+${formatNumber(scores[row]!)}`;
      // The label is kept to its part of the row because the points, written at the other end, are
      // not shortened.
      this._write(label, this._startHalf(inner), middle(row), 'start', '30px', colors.textMuted);
      this._writeNumber(points, inner, middle(row), color);
    }
    if (column.hiddenScores > 0) {
      // `shownScores` is also the index of the row after the last score, where the note goes.
      this._rule(column, layout.rowsTop + column.shownScores * layout.rowHeight);
      const note = this._text('moreScores').replace('{count}', formatNumber(column.hiddenScores));
      this._write(note, inner, middle(column.shownScores), 'center', '30px', colors.textMuted);
    }
  }

  /** The half of `box` where reading starts: the left in English, the right in Arabic. */
  private _startHalf(box: { left: number; width: number }) {
    // 60% of the box: for left 24 and width 400 the part is 240 wide, starting at 24 in English
    // and at 24 + 400 - 240 = 184 in Arabic.
    const width = box.width * 0.6;
    return { left: this._rtl ? box.left + box.width - width : box.left, width };
  }

  private _rule(column: ScoreSheetColumn, y: number): void {
    const context = this._context;
    context.fillStyle = this._sheet.colors.divider;
    context.fillRect(column.left + 24, y, column.width - 48, 2);
  }

  /** Points keep their sign before the digits in both directions, at the end of the row. */
  private _writeNumber(
    text: string,
    box: { left: number; width: number },
    y: number,
    color: string,
  ) {
    const context = this._context;
    context.save();
    context.direction = 'ltr';
    // The edge is named outright, since with the direction fixed to `ltr` an alignment of `end`
    // would mean the right in Arabic too.
    context.textAlign = this._rtl ? 'left' : 'right';
    context.font = `bold 34px ${fontFamily}`;
    context.fillStyle = color;
    context.fillText(text, this._rtl ? box.left : box.left + box.width, y);
    context.restore();
  }

  /** Writes `text` in `box` on the line through `y`, cut with an ellipsis where it is too wide. */
  private _write(
    text: string,
    box: { left: number; width: number },
    y: number,
    align: 'start' | 'center',
    font: string,
    color: string,
  ): void {
    const context = this._context;
    // Set before `fitted` runs, which measures with the context's current font.
    context.font = `${font} ${fontFamily}`;
    context.fillStyle = color;
    context.textAlign = align;
    // The canvas reads `start` by its own direction, so x must be the right edge in a
    // right-to-left sheet; a `start` text needs the context direction to agree with `_rtl`.
    const x =
      align === 'center' ? box.left + box.width / 2 : this._rtl ? box.left + box.width : box.left;
    context.fillText(fitted(context, text, box.width), x, y);
  }
}

const rightToLeftLetter = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}]/u;

/** The direction of `text` by its first letter; left-to-right when it has none. */
function directionOf(text: string): CanvasDirection {
  // Digits, spaces and signs are passed over: "42 Reds" is decided by its R.
  const letter = /\p{L}/u.exec(text)?.[0];
  return letter !== undefined && rightToLeftLetter.test(letter) ? 'rtl' : 'ltr';
}

/** `text`, or as much of it as fits in `width` followed by an ellipsis. */
function fitted(context: CanvasRenderingContext2D, text: string, width: number): string {
  if (context.measureText(text).width <= width) return text;
  // Split by code point, so that a cut never leaves half of a surrogate pair.
  const characters = [...text];
  let low = 0;
  let high = characters.length;
  // Binary search for the most characters that fit with the ellipsis; more than `high` are known
  // not to fit. With 10 characters of which 6 fit, it tries 5, 8, 6 and 7, and ends at 6.
  while (low < high) {
    // Rounded up so that each step makes progress: with `low` 6 and `high` 7, rounding down would
    // try 6 again without end.
    const middle = Math.ceil((low + high) / 2);
    const candidate = `${characters.slice(0, middle).join('')}…`;
    if (context.measureText(candidate).width <= width) low = middle;
    else high = middle - 1;
  }
  // When not even one character fits, `low` is 0 and the ellipsis stands alone, whatever its
  // width.
  return `${characters.slice(0, low).join('')}…`;
}
