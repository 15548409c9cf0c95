import { Globe, Palette, type LucideIcon } from 'lucide-react';
import type { Provider } from '../providers/provider.js';
import { languageProvider, themeProvider } from '../providers/score_provider.js';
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
];
