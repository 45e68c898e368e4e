/**
 * The batch detail's console lines. Attachment URLs carry an access token in their query (the
 * download sends no session), so every line goes through here and has the token masked first.
 */
import { MASK, RequestManager } from '../../manager/request_manager';
import { stringifyJson } from '../../models/json';
import type { JsonValue } from '../../models/record_reader';

// The value of a token-like query parameter, up to the next parameter, fragment, quote or blank.
const URL_TOKEN = /([?&](?:access_token|token|signature|sig)=)[^&#\s"'\\<>]+/gi;

/** `text` with the value of every token-like query parameter replaced by the mask. */
export function maskAttachmentTokens(text: string): string {
  return text.replace(URL_TOKEN, (_match, head: string) => head + MASK);
}

/** Writes `label` followed by the JSON text of `value` (numbers as sent), tokens masked. */
export function writeDetailLog(label: string, value: JsonValue | undefined): void {
  const json = value === undefined ? 'null' : stringifyJson(value);
  RequestManager.longPrint(maskAttachmentTokens(label + json));
}
