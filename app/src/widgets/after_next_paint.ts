/**
 * Resolves once the page has painted what it shows now, so that a long task begun then does not
 * hold that picture back; at once on a hidden page, which paints nothing.
 */
export function afterNextPaint(): Promise<void> {
  if (document.visibilityState !== 'visible') return Promise.resolve();
  return new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
}
