import { matchProvider, targetProvider } from './match_provider.js';
import type { Provider } from './provider.js';
import {
  digitsProvider,
  keepScreenOnProvider,
  languageProvider,
  themeProvider,
  vibrationProvider,
} from './score_provider.js';
import type { SettingNotifier } from './setting_notifier.js';

/** The holders of stored settings, in the order in which the start-up sequence sets them. */
export const settingProviders: readonly Provider<SettingNotifier<unknown>>[] = [
  themeProvider,
  languageProvider,
  targetProvider,
  matchProvider,
  digitsProvider,
  keepScreenOnProvider,
  vibrationProvider,
];
