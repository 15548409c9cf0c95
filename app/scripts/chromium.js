export { chromiumLaunchOptions } from '../../scripts/chromium/launch_options.js';

/** The phone that the browser tests and the budget emulate. */
export const phoneContext = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 3,
};
