import type { CSSProperties, MouseEvent } from 'react';
import { ignoreSecondTapAt } from './double_tap.js';
import { messageLibrary, messagesAskedFor } from './message_library.js';

/** The palette red darkened, like the team fills, so that white text on it stays readable. */
export const refusalRed = 'color-mix(in srgb, var(--color-red) 70%, black)';

/** The message layer of the open modal dialog, drawn above its dimmed backdrop. */
export const dialogMessages = 'dialog';

/**
 * Shows `text` in white on `background` at the bottom of the screen for a short while; with
 * `toasterId` in that message layer rather than the screen's own.
 */
export function showShortMessage(text: string, background: string, toasterId?: string): void {
  void messageLibrary().then(({ toast }) =>
    toast(text, {
      style: messageStyle(background),
      ...(toasterId === undefined ? {} : { toasterId }),
    }),
  );
}

/** The neutral dark grey of a message that offers to take a change back. */
export const undoGrey = '#323232';

// Long enough to find the button after seeing what happened.
const undoMessageMs = 5000;

/** The messages on screen whose Undo takes back a change to the game on the score sheet. */
const gameUndoMessages = new Set<string | number>();

/**
 * Shows `text` like `showShortMessage`, a little longer, with a button that calls `onUndo`, which
 * takes back a change to the game on the score sheet: the message goes once the game ends.
 */
export function showUndoMessage(
  text: string,
  background: string,
  undoLabel: string,
  onUndo: () => void,
): void {
  void messageLibrary().then(({ toast }) => {
    const id = toast(text, {
      style: messageStyle(background),
      duration: undoMessageMs,
      ...messageAction(undoLabel, onUndo),
    });
    // Kept until the game ends, gone or not: dismissing a message that went already does nothing.
    gameUndoMessages.add(id);
  });
}

// One at a time: a second one stands for the same state, and a pile of them would fill the screen.
const lastingMessageId = 'lasting';

/**
 * Shows `text` like `showShortMessage` until it is swiped away or its button, labelled
 * `actionLabel`, is tapped, which calls `onAction`: for a state that lasts until the person acts.
 * One takes the place of the one shown before.
 */
export function showLastingMessage(
  text: string,
  background: string,
  actionLabel: string,
  onAction: () => void,
  toasterId?: string,
): void {
  void messageLibrary().then(({ toast }) =>
    toast(text, {
      id: lastingMessageId,
      style: messageStyle(background),
      duration: Infinity,
      ...messageAction(actionLabel, onAction),
      ...(toasterId === undefined ? {} : { toasterId }),
    }),
  );
}

/** Takes away the Undo messages of a game that has ended: nothing of it can be taken back. */
export function dismissGameUndoMessages(): void {
  // After the messages asked for before, which come up in that order.
  if (!messagesAskedFor()) return;
  void messageLibrary().then(({ toast }) => {
    for (const id of gameUndoMessages) toast.dismiss(id);
    gameUndoMessages.clear();
  });
}

/**
 * Takes away the messages of the layer `toasterId`, which is going: the next layer of that name
 * would otherwise show them again, from their start.
 */
export function dismissLayerMessages(toasterId: string): void {
  if (!messagesAskedFor()) return;
  void messageLibrary().then(({ toast }) => {
    for (const shown of toast.getToasts()) {
      if ('toasterId' in shown && shown.toasterId === toasterId) toast.dismiss(shown.id);
    }
  });
}

function messageStyle(background: string): CSSProperties {
  return { background, color: '#ffffff', border: 'none' };
}

function messageAction(label: string, onAction: () => void) {
  return {
    action: {
      label,
      onClick: (event: MouseEvent) => {
        // The message goes with the tap: a second one would press what lies beneath it.
        if (event.detail > 0) ignoreSecondTapAt(event.clientX, event.clientY);
        onAction();
      },
    },
    actionButtonStyle,
  };
}

// Dark on white reads on any message background, and the button is a full touch target.
const actionButtonStyle: CSSProperties = {
  height: 44,
  minWidth: 64,
  padding: '0 16px',
  borderRadius: 22,
  background: '#ffffff',
  color: '#1b1b1f',
  fontSize: 15,
  fontWeight: 600,
};
