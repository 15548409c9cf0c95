import { ModalDialog } from './modal_dialog.js';
import './confirm_dialog.css';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  /** The question the dialog asks. */
  question: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Extra class on the `<dialog>`; its confirm button carries `<className>__confirm`. */
  className: string;
  /** Called by the confirm button; the parent closes the dialog. */
  onConfirm: () => void;
  /** Called by the cancel button and by every dismissal. */
  onClose: () => void;
}

/** A dialog that asks before something is done: cancel, then the filled confirm button. */
export function ConfirmDialog({
  open,
  title,
  question,
  cancelLabel,
  confirmLabel,
  className,
  onConfirm,
  onClose,
}: ConfirmDialogProps) {
  return (
    <ModalDialog
      open={open}
      onClose={onClose}
      title={title}
      className={className}
      actions={
        <>
          <button type="button" className="pw-text-button" onClick={onClose}>
            {cancelLabel}
          </button>
          <button type="button" className={`pw-button ${className}__confirm`} onClick={onConfirm}>
            {confirmLabel}
          </button>
        </>
      }
    >
      <p className="confirm-dialog__question">{question}</p>
    </ModalDialog>
  );
}
