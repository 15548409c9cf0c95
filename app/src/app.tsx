import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { languageProvider, themeProvider } from './providers/score_provider.js';
import { useWatch } from './providers/provider_scope.js';
import { SplashScreen } from './screens/splash_screen.js';
import { LocalizationService } from './services/localization_service.js';
import { applyBrightness } from './theme/theme_blend.js';
import { resolveBrightness, useSystemBrightness } from './theme/theme_mode.js';
import { MessageLayer } from './widgets/message_layer.js';
import 'virtual:color-scheme.css';
import './theme/theme.css';
import './theme/components.css';

// Fetched while the splash screen is up, so that its first picture waits only for the root. Not
// through lazy(): its first render suspends, and React holds back what a suspended render
// reveals by some 300 ms, which a long game's restart would show as a late score screen.
const scoreScreenModule = import('./screens/score_screen.js');

const themeColors = { light: '#f2f2f7', dark: '#000000' } as const;

/**
 * The root: chooses theme, locale and text direction from the two holders for the whole document
 * (portals included), and shows the splash screen until it hands over to the score screen.
 */
export function PipwiseApp() {
  const themeMode = useWatch(themeProvider);
  const language = useWatch(languageProvider);
  const brightness = resolveBrightness(themeMode, useSystemBrightness());
  const direction = LocalizationService.getTextDirection(language);
  // The score screen takes the splash screen's place; neither is a history entry.
  const [screen, setScreen] = useState<'splash' | 'score'>('splash');
  const [ScoreScreen, setScoreScreen] = useState<ComponentType | null>(null);

  useEffect(() => {
    void scoreScreenModule.then((module) => setScoreScreen(() => module.ScoreScreen));
  }, []);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = language;
    root.dir = direction;
    applyBrightness(brightness);
    // The page has one per system scheme; the app's own choice of theme overrides both.
    for (const meta of document.querySelectorAll('meta[name="theme-color"]')) {
      meta.setAttribute('content', themeColors[brightness]);
    }
  }, [language, direction, brightness]);

  return (
    <>
      {screen === 'score' && ScoreScreen ? (
        <ScoreScreen />
      ) : (
        <SplashScreen onHandOver={() => setScreen('score')} />
      )}
      <MessageLayer
        position="bottom-center"
        dir={direction}
        theme={brightness}
        duration={2500}
        mobileOffset={{ bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      />
    </>
  );
}
