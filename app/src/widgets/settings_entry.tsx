import type { LucideIcon } from 'lucide-react';
import './settings_entry.css';

export interface SettingsEntryProps {
  icon: LucideIcon;
  title: string;
  /** The setting's current value as shown, below the title. */
  value: string;
  /** Extra class on the entry's button. */
  className?: string;
  onClick: () => void;
}

/** One entry of the settings sheet: an icon, the setting's title and its value. */
export function SettingsEntry({
  icon: Icon,
  title,
  value,
  className,
  onClick,
}: SettingsEntryProps) {
  return (
    <button
      type="button"
      className={className ? `settings-entry ${className}` : 'settings-entry'}
      onClick={onClick}
    >
      <Icon className="settings-entry__icon" aria-hidden="true" />
      <span className="settings-entry__texts">
        <span className="settings-entry__title">{title}</span>
        <span className="settings-entry__value">{value}</span>
      </span>
    </button>
  );
}
