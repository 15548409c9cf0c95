/** Playwright launch options; throws when no Chromium is at hand. */
export function chromiumLaunchOptions(env?: NodeJS.ProcessEnv): {
  executablePath: string;
  args: string[];
};
