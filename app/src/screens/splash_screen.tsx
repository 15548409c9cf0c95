import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { useContainer, useWatch } from '../providers/provider_scope.js';
import { languageProvider } from '../providers/score_provider.js';
import { textsIn } from '../services/localization_service.js';
import { runStartUpSequence } from '../start_up_sequence.js';
import { useStableCallback } from '../widgets/use_stable_callback.js';
import { SplashPicture } from './splash_picture.js';

type StartUpProblem = 'openInAnotherTab' | 'storageFailed';

/**
 * The first screen: starts the start-up sequence once and shows the domino animation until the
 * sequence hands over. While another tab has the scores it says so and waits; when the store
 * cannot open for any other reason it says so and offers to try again in place.
 */
export function SplashScreen({ onHandOver }: { onHandOver: () => void }) {
  const container = useContainer();
  const language = useWatch(languageProvider);
  const [problem, setProblem] = useState<StartUpProblem | null>(null);
  const started = useRef(false);
  const shown = useRef(false);
  const handOver = useStableCallback(onHandOver);

  const startUp = useCallback(() => {
    setProblem(null);
    runStartUpSequence(
      container,
      () => {
        if (shown.current) handOver();
      },
      {
        onHeldElsewhere: (held) => {
          if (shown.current) setProblem(held ? 'openInAnotherTab' : null);
        },
      },
    ).catch(() => {
      if (shown.current) setProblem('storageFailed');
    });
  }, [container, handOver]);

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      startUp();
    }
    return () => {
      shown.current = false;
    };
  }, [startUp]);

  const text = textsIn(language);
  return (
    <SplashPicture>
      {problem === 'openInAnotherTab' && (
        <div className="splash-screen__message" role="status">
          <p>{text('openInAnotherTab')}</p>
        </div>
      )}
      {problem === 'storageFailed' && (
        <div className="splash-screen__message" role="alert">
          <p>{text('storageFailed')}</p>
          <button type="button" className="pw-button" onClick={startUp}>
            <RefreshCw size={20} aria-hidden="true" />
            {text('retry')}
          </button>
        </div>
      )}
    </SplashPicture>
  );
}
