import { Globe, Hash, Palette, type LucideIcon } from 'lucide-react';
import type { Provider } from '../providers/provider.js';
import { digitsProvider, languageProvider, themeProvider } from '../providers/score_provider.js';
import type { SettingNotifier } from '../providers/setting_notifier.js';

/** A setting that the settings sheet offers as one value out of a few. */
export interface ChoiceSetting {
  /** The text key of its title; its entry also carries the class `settings-sheet__<name>`. */
  readonly name: string;
  readonly handle: Provider<SettingNotifier<string>>;
  readonly icon: LucideIcon;
  /** The values to choose from, in the dialog's order. */
  readonly values: readonly string[];
  /** The text key that shows `value`, in the entry and as an option's label. */
  textKeyOf(value: string): string;
  /** Whether the sheet shows its entry in the language `languageCode`; always when absent. */
  shownIn?(languageCode: string): boolean;
}

/** The sheet's choice settings, in its order from the top. */
export const choiceSettings: readonly ChoiceSetting[] = [
  {
    name: 'theme',
    handle: themeProvider,
    icon: Palette,
    values: ['light', 'dark', 'system'],
    // The theme-mode keys are text keys; an unknown key shows as itself.
    textKeyOf: (mode) => mode,
  },
  {
    name: 'language',
    handle: languageProvider,
    icon: Globe,
    values: ['en', 'ar'],
    textKeyOf: (code) => (code === 'en' ? 'english' : 'arabic'),
  },
  {
    name: 'digits',
    handle: digitsProvider,
    icon: Hash,
    values: ['western', 'eastern'],
    textKeyOf: (digits) => (digits === 'eastern' ? 'easternDigits' : 'westernDigits'),
    // The digits are a choice of Arabic's; every other language writes 0 to 9.
    shownIn: (code) => code === 'ar',
  },
];
