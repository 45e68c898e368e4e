/** What a logged address shows in place of an access token. */
export const URL_TOKEN_MASK = '******';

// The platform's attachment links carry their access token in the query, as `token`
// (`/files/attachments/<id>/<name>?token=…`); `access_token` is masked as well. A token is made of
// URL-safe characters only, so the mask stops at anything else (",", "}", a quote, a blank).
const TOKEN_IN_QUERY = /([?&#](?:access_)?token=)[A-Za-z0-9._~%+/=-]*/gi;

// An absolute web address inside a text: up to a blank, a quote, a bracket or a backslash (a JSON
// escape), as addresses appear in JSON text, in map notation and in messages.
const URL_IN_TEXT = /\bhttps?:\/\/[^\s"'`<>\\]+/gi;

/** `url` with the value of every access-token query member replaced by the mask. */
export function maskUrl(url: string): string {
  const query = url.search(/[?#]/);
  if (query < 0) return url;
  return url.slice(0, query) + url.slice(query).replace(TOKEN_IN_QUERY, `$1${URL_TOKEN_MASK}`);
}

/** `text` with every web address in it masked as `maskUrl` does; everything else unchanged. */
export function maskUrlsInText(text: string): string {
  return text.replace(URL_IN_TEXT, (url) => maskUrl(url));
}
