/**
 * Runs `task` with `console.log` and `console.warn` caught, and resolves with what it returned and
 * the lines the store wrote, so that suites can count "Recovering corrupted box." themselves.
 */
export async function withConsoleLines<T>(task: () => Promise<T>): Promise<[T, string[]]> {
  const lines: string[] = [];
  const { log, warn } = console;
  const catchLine = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  console.log = catchLine;
  console.warn = catchLine;
  try {
    return [await task(), lines];
  } finally {
    console.log = log;
    console.warn = warn;
  }
}
