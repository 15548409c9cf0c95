import { useEffect, useRef, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { useContainer, useWatch } from '../providers/provider_scope.js';
import { languageProvider } from '../providers/score_provider.js';
import { runStartUpSequence } from '../start_up_sequence.js';
import { SplashPicture } from './splash_picture.js';

// Shown only when the store cannot open, which the text table has no words for.
const startUpFailedText: Record<string, string> = {
  en: 'Pipwise could not open its scores.',
  ar: 'تعذّر على Pipwise فتح النقاط.',
};
const tryAgainText: Record<string, string> = { en: 'Try again', ar: 'أعد المحاولة' };

/**
 * The first screen: starts the start-up sequence once and shows the domino animation until the
 * sequence hands over. When the store cannot open, it says so and offers to start the page anew.
 */
export function SplashScreen({ onHandOver }: { onHandOver: () => void }) {
  const container = useContainer();
  const language = useWatch(languageProvider);
  const [failed, setFailed] = useState(false);
  const started = useRef(false);
  const shown = useRef(false);
  const onHandOverRef = useRef(onHandOver);
  useEffect(() => {
    onHandOverRef.current = onHandOver;
  }, [onHandOver]);

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      runStartUpSequence(container, () => {
        if (shown.current) onHandOverRef.current();
      }).catch(() => {
        if (shown.current) setFailed(true);
      });
    }
    return () => {
      shown.current = false;
    };
  }, [container]);

  return (
    <SplashPicture>
      {failed && (
        <div className="splash-screen__failure" role="alert">
          <p>{startUpFailedText[language] ?? startUpFailedText.en}</p>
          <button type="button" className="pw-button" onClick={() => location.reload()}>
            <RefreshCw size={20} aria-hidden="true" />
            {tryAgainText[language] ?? tryAgainText.en}
          </button>
        </div>
      )}
    </SplashPicture>
  );
}
