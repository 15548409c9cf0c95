import { Globe, Hash, Palette, Trophy, type LucideIcon } from 'lucide-react';
import { targetProvider } from '../providers/match_provider.js';
import type { Provider } from '../providers/provider.js';
import { digitsProvider, languageProvider, themeProvider } from '../providers/score_provider.js';
import type { SettingNotifier } from '../providers/setting_notifier.js';
import type { NumberFormat } from '../services/number_format.js';
import { maxTarget } from '../models/game_winner.js';

type Texts = (key: string) => string;

/** A setting that the settings sheet offers as one value out of a few. */
export interface ChoiceSetting<T extends string | number = string> {
  /** The text key of its title; its entry also carries the class `settings-sheet__<name>`. */
  readonly name: string;
  readonly handle: Provider<SettingNotifier<T>>;
  readonly icon: LucideIcon;
  /** The values to choose from, in the dialog's order. */
  readonly values: readonly T[];
  /** How `value` shows, in the entry and as an option's label, with `text` and `numbers`. */
  labelOf(value: T, text: Texts, numbers: NumberFormat): string;
  /** A last option of the dialog, for a whole number of the person's own. */
  readonly custom?: CustomChoice<T>;
  /** Whether the sheet shows its entry in the language `languageCode`; always when absent. */
  shownIn?(languageCode: string): boolean;
}

/** The custom option of a choice setting: a number of up to `maxDigits` digits, from 1 up. */
export interface CustomChoice<T> {
  readonly maxDigits: number;
  /** The text key of the message that refuses a number of zeros only. */
  readonly refusalTextKey: string;
  /** The setting's value for the number taken. */
  valueOf(points: number): T;
}

/** The score a game is played to: off, a usual one or a person's own up to 9999. */
const targetChoice: ChoiceSetting<number> = {
  name: 'gameTo',
  handle: targetProvider,
  icon: Trophy,
  values: [0, 100, 150, 200, 250, 500],
  labelOf: (target, text, numbers) => (target === 0 ? text('targetOff') : numbers.number(target)),
  custom: {
    maxDigits: String(maxTarget).length,
    refusalTextKey: 'targetRange',
    valueOf: (points) => points,
  },
};

/** The sheet's choice settings, in its order from the top. */
export const choiceSettings: readonly (ChoiceSetting<string> | ChoiceSetting<number>)[] = [
  {
    name: 'theme',
    handle: themeProvider,
    icon: Palette,
    values: ['light', 'dark', 'system'],
    // The theme-mode keys are text keys; an unknown key shows as itself.
    labelOf: (mode: string, text: Texts) => text(mode),
  },
  {
    name: 'language',
    handle: languageProvider,
    icon: Globe,
    values: ['en', 'ar'],
    labelOf: (code: string, text: Texts) => text(code === 'en' ? 'english' : 'arabic'),
  },
  targetChoice,
  {
    name: 'digits',
    handle: digitsProvider,
    icon: Hash,
    values: ['western', 'eastern'],
    labelOf: (digits: string, text: Texts) =>
      text(digits === 'eastern' ? 'easternDigits' : 'westernDigits'),
    // The digits are a choice of Arabic's; every other language writes 0 to 9.
    shownIn: (code: string) => code === 'ar',
  },
];
