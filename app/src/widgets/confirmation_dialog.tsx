import { ModalDialog } from './modal_dialog.js';
import './confirmation_dialog.css';

export interface ConfirmationDialogProps {
  open: boolean;
  title: string;
  question: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Extra class on the dialog, which names its confirm button `<class>__confirm`. */
  className: string;
  onConfirm: () => void;
  onClose: () => void;
}

/** Asks a yes-or-no question before a change that cannot be taken back. */
export function ConfirmationDialog({
  open,
  title,
  question,
  cancelLabel,
  confirmLabel,
  className,
  onConfirm,
  onClose,
}: ConfirmationDialogProps) {
  return (
    <ModalDialog
      open={open}
      onClose={onClose}
      title={title}
      className={`confirmation-dialog ${className}`}
      actions={
        <>
          <button type="button" className="pw-text-button" onClick={onClose}>
            {cancelLabel}
          </button>
          <button
            type="button"
            className={`pw-button confirmation-dialog__confirm ${className}__confirm`}
            onClick={onConfirm}
          >
            {confirmLabel}
          </button>
        </>
      }
    >
      <p className="confirmation-dialog__question">{question}</p>
    </ModalDialog>
  );
}
