import { useLayoutEffect, useRef } from 'react';

/**
 * A tap this soon after another is the second of a double tap, or another button pressed right
 * after the first: the rest of the tap before, not a choice of what came up under it. So taps
 * outside an overlay that just opened do not dismiss it, a tap where one just closed an overlay
 * or took a row's action presses nothing beneath.
 */
export const doubleTapMs = 300;

/** Whether the overlay that `open` shows opened less than a double tap ago, asked at a press. */
export function useJustOpened(open: boolean): () => boolean {
  const openedAt = useRef(-Infinity);
  useLayoutEffect(() => {
    if (open) openedAt.current = performance.now();
  }, [open]);
  return () => performance.now() - openedAt.current < doubleTapMs;
}

/** How far apart, in CSS pixels, the two taps of a double tap may land: a fingertip's width. */
const doubleTapSlop = 48;

/**
 * Swallows the click of a second tap at about (`x`, `y`), the place of a tap that has just closed
 * an overlay or taken a row's action: it would land on whatever came up there, which the person
 * never chose. A press
 * elsewhere or a key first begins something of its own, and lets every click through; so do
 * clicks from keys and screen readers (`detail` 0).
 */
export function ignoreSecondTapAt(x: number, y: number): void {
  const near = (event: MouseEvent) =>
    Math.hypot(event.clientX - x, event.clientY - y) <= doubleTapSlop;
  const stop = () => {
    clearTimeout(timer);
    document.removeEventListener('pointerdown', pressed, true);
    document.removeEventListener('keydown', stop, true);
    document.removeEventListener('click', swallow, true);
  };
  const pressed = (event: PointerEvent) => {
    if (!near(event)) stop();
  };
  const swallow = (event: MouseEvent) => {
    if (event.detail === 0 || !near(event)) return;
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  const timer = setTimeout(stop, doubleTapMs);
  document.addEventListener('pointerdown', pressed, true);
  document.addEventListener('keydown', stop, true);
  document.addEventListener('click', swallow, true);
}
