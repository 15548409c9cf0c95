import type { LucideIcon } from 'lucide-react';
import { useId } from 'react';
import './settings_entry.css';
import './settings_switch.css';

export interface SettingsSwitchProps {
  icon: LucideIcon;
  title: string;
  checked: boolean;
  /** Why the switch cannot be used, shown below the title; it is then off and cannot be turned. */
  unavailable?: string;
  /** Extra class on the entry. */
  className?: string;
  onChange: (checked: boolean) => void;
}

/** One on/off entry of the settings sheet: an icon, the setting's title and a switch. */
export function SettingsSwitch({
  icon: Icon,
  title,
  checked,
  unavailable,
  className,
  onChange,
}: SettingsSwitchProps) {
  const noteId = useId();
  const disabled = unavailable !== undefined;
  return (
    <label
      className={`settings-entry settings-switch${className ? ` ${className}` : ''}`}
      data-disabled={disabled}
    >
      <Icon className="settings-entry__icon" aria-hidden="true" />
      <span className="settings-entry__texts">
        <span className="settings-entry__title">{title}</span>
        {disabled && (
          <span className="settings-entry__value" id={noteId}>
            {unavailable}
          </span>
        )}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="settings-switch__control"
        checked={checked && !disabled}
        disabled={disabled}
        aria-describedby={disabled ? noteId : undefined}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}
