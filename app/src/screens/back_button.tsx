import { ArrowLeft } from 'lucide-react';

/** The top bar's way back to the screen before; its arrow points to the start side. */
export function BackButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="pw-icon-button back-button"
      aria-label={label}
      onClick={onClick}
    >
      <ArrowLeft size={24} aria-hidden="true" />
    </button>
  );
}
