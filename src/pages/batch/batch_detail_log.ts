/**
 * The batch detail's console lines. Attachment URLs carry an access token in their query (the
 * download sends no session), so every line goes through here and has the token masked first.
 *
 * A large detail is a few hundred lines of 500 characters, and writing to the console is slow on a
 * phone; the lines go with the request log, at quiet moments after the screen is drawn and in
 * their order among the log's other lines, so that they never hold up drawing the screen.
 */
import { RequestManager } from '../../manager/request_manager';
import { stringifyJson } from '../../models/json';
import type { JsonValue } from '../../models/record_reader';
import { maskUrlsInText } from '../../models/url_mask';

/**
 * Writes `label` followed by the JSON text of `value` (numbers as sent), tokens masked, in lines
 * of at most 500 characters.
 */
export function writeDetailLog(label: string, value: JsonValue | undefined): void {
  RequestManager.longPrintLater(() =>
    maskUrlsInText(label + (value === undefined ? 'null' : stringifyJson(value))),
  );
}
