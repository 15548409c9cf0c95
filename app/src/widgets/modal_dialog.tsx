import { useEffect, useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { MessageLayer } from './message_layer.js';
import { doubleTapMs, ignoreSecondTapAt, useJustOpened } from './double_tap.js';
import { dialogMessages } from './short_message.js';
import { useBackToClose } from './use_back_to_close.js';
import './modal_dialog.css';

export interface ModalDialogProps {
  /** Whether the dialog is shown; the parent owns this and sets it to false in `onClose`. */
  open: boolean;
  /** Called once per opening when the user dismisses the dialog: a tap outside, Escape or back. */
  onClose: () => void;
  /** The dialog's heading, also its accessible name. */
  title: ReactNode;
  /** Colour of the heading; the text colour when absent. */
  titleColor?: string;
  children?: ReactNode;
  /** Buttons at the end of the dialog, in reading order. */
  actions?: ReactNode;
  /** Extra class on the `<dialog>` element. */
  className?: string;
  /** Whether the dialog shows short messages of its own, above its backdrop. */
  hasMessages?: boolean;
  /** False while the dialog cannot be dismissed: a tap outside, Escape and back do nothing. */
  dismissible?: boolean;
}

/**
 * A modal dialog on the native `<dialog>`, shown with `showModal` so that the rest of the page is
 * inert. A tap on the backdrop, Escape and the system's back action call `onClose`; the dialog
 * does not close itself. It inherits the text direction of its place in the tree.
 */
export function ModalDialog({
  open,
  onClose,
  title,
  titleColor,
  children,
  actions,
  className,
  hasMessages = false,
  dismissible = true,
}: ModalDialogProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const closingRef = useRef(false);
  const justOpened = useJustOpened(open);
  // Whether the press that ends in the current click began on the backdrop, well after opening.
  const outsidePress = useRef(false);
  // Where and when the last press on the dialog or its backdrop began.
  const lastPress = useRef({ x: 0, y: 0, at: -Infinity });
  const dismiss = () => {
    if (closingRef.current || !dismissible) return;
    closingRef.current = true;
    onClose();
  };

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      closingRef.current = false;
      dialog.showModal();
    } else if (!open && dialog.open) {
      dialog.close();
      const { x, y, at } = lastPress.current;
      // Closed by a tap: a second one would land on what lay beneath.
      if (performance.now() - at < doubleTapMs) ignoreSecondTapAt(x, y);
    }
  }, [open]);

  useEffect(() => {
    if (!open) return;
    // A sheet beneath must not take this Escape for itself; the dialog closes on its own request.
    const keepEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') event.stopPropagation();
    };
    window.addEventListener('keydown', keepEscape, { capture: true });
    return () => window.removeEventListener('keydown', keepEscape, { capture: true });
  }, [open]);

  useBackToClose(open, dismiss, dismissible);

  return (
    <dialog
      ref={dialogRef}
      className={className ? `pw-dialog ${className}` : 'pw-dialog'}
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        dismiss();
      }}
      onPointerDown={(event) => {
        lastPress.current = { x: event.clientX, y: event.clientY, at: performance.now() };
        outsidePress.current = event.target === event.currentTarget && !justOpened();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget && outsidePress.current) dismiss();
        outsidePress.current = false;
      }}
    >
      {open && (
        <div className="pw-dialog__surface">
          <h2 id={titleId} className="pw-dialog__title" style={{ color: titleColor }}>
            {title}
          </h2>
          {children && <div className="pw-dialog__content">{children}</div>}
          {actions && <div className="pw-dialog__actions">{actions}</div>}
        </div>
      )}
      {open && hasMessages && (
        <MessageLayer
          id={dialogMessages}
          position="bottom-center"
          duration={2500}
          containerAriaLabel="Dialog notifications"
          mobileOffset={{ bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
        />
      )}
    </dialog>
  );
}
