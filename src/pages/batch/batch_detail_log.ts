/**
 * The batch detail's console lines. Attachment URLs carry an access token in their query (the
 * download sends no session), so every line goes through here and has the token masked first.
 *
 * A large detail is a few hundred lines of 500 characters, and writing to the console is slow on a
 * phone; the lines are written in order, a few at a time in tasks of their own, so that they never
 * hold up drawing the screen.
 */
import { RequestManager } from '../../manager/request_manager';
import { stringifyJson } from '../../models/json';
import type { JsonValue } from '../../models/record_reader';
import { maskUrlsInText } from '../../models/url_mask';

const LINE_WIDTH = 500;
const LINES_PER_TASK = 20;

const pending: string[] = [];
let scheduled = false;

function writeSome(): void {
  scheduled = false;
  for (let i = 0; i < LINES_PER_TASK && pending.length > 0; i++) {
    RequestManager.writeLine(pending.shift() ?? '');
  }
  if (pending.length > 0) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(writeSome, 0);
}

/**
 * Writes `label` followed by the JSON text of `value` (numbers as sent), tokens masked, in lines
 * of at most 500 characters.
 */
export function writeDetailLog(label: string, value: JsonValue | undefined): void {
  const text = maskUrlsInText(label + (value === undefined ? 'null' : stringifyJson(value)));
  for (let start = 0; start === 0 || start < text.length; start += LINE_WIDTH) {
    pending.push(text.slice(start, start + LINE_WIDTH));
  }
  schedule();
}
