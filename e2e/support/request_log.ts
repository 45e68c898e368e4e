// The request pipeline's console log as a test reads it. A reply's log is written at the page's
// quiet moments after the reply was handed on, so a check over the whole log first waits for it.

const SENT = '🚀🚀🚀' + '='.repeat(49);
const RULE = '-'.repeat(10);
const TRANSPORT_FAILED = 'RequestManager: transport error caught, handed to the caller';

function count(lines: readonly string[], line: string): number {
  return lines.filter((l) => l === line).length;
}

/**
 * Whether every request the pipeline logged as sent has the log of its reply (which a rule opens
 * and closes around the body) or of its transport failure written too.
 */
export function requestLogComplete(lines: readonly string[]): boolean {
  return count(lines, SENT) === count(lines, TRANSPORT_FAILED) + count(lines, RULE) / 2;
}
