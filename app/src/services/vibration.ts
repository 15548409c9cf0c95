const tapMs = 10;

/** Whether this browser can vibrate the phone. */
export function canVibrate(): boolean {
  return typeof navigator.vibrate === 'function';
}

/** A short tap of the phone's vibration where the browser supports it; nothing elsewhere. */
export function vibrateBriefly(): void {
  if (canVibrate()) navigator.vibrate(tapMs);
}
