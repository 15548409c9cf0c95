import { useRead } from '../providers/provider_scope.js';
import { vibrationProvider } from '../providers/score_provider.js';
import { vibrateBriefly } from '../services/vibration.js';

/** Vibrates briefly when the "Vibration" setting is on at the moment of the call. */
export function useVibration(): () => void {
  const vibration = useRead(vibrationProvider);
  return () => {
    if (vibration.state) vibrateBriefly();
  };
}
