import { Sun, Vibrate, type LucideIcon } from 'lucide-react';
import type { Provider } from '../providers/provider.js';
import { useRead, useWatch } from '../providers/provider_scope.js';
import { keepScreenOnProvider, vibrationProvider } from '../providers/score_provider.js';
import { screenWakeLockProvider } from '../providers/screen_wake_lock.js';
import type { SettingNotifier } from '../providers/setting_notifier.js';
import { canVibrate } from '../services/vibration.js';
import { useNotSavedMessage } from '../widgets/not_saved_message.js';
import { SettingsSwitch } from '../widgets/settings_switch.js';

interface SwitchEntryProps {
  /** The text key of its title; the entry also carries the class `settings-sheet__<name>`. */
  name: string;
  handle: Provider<SettingNotifier<boolean>>;
  icon: LucideIcon;
  text: (key: string) => string;
  /** Whether the phone can do what the setting asks for; the entry says so when it cannot. */
  available?: boolean;
}

/** The switch of one on/off setting: a turn starts storing it, shown once stored. */
function SwitchEntry({ name, handle, icon, text, available = true }: SwitchEntryProps) {
  const on = useWatch(handle);
  const holder = useRead(handle);
  const notSaved = useNotSavedMessage('setting');
  return (
    <SettingsSwitch
      className={`settings-sheet__${name}`}
      icon={icon}
      title={text(name)}
      checked={on}
      unavailable={available ? undefined : text('notAvailable')}
      onChange={(next) => void holder.set(next).catch(notSaved)}
    />
  );
}

/** "Keep screen on", which says where it is not available, and "Vibration" where there is one. */
export function SettingsSwitches({ text }: { text: (key: string) => string }) {
  const wakeLockAvailable = useWatch(screenWakeLockProvider);
  return (
    <>
      <SwitchEntry
        name="keepScreenOn"
        handle={keepScreenOnProvider}
        icon={Sun}
        text={text}
        available={wakeLockAvailable}
      />
      {canVibrate() && (
        <SwitchEntry name="vibration" handle={vibrationProvider} icon={Vibrate} text={text} />
      )}
    </>
  );
}
