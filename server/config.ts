// Settings of the reference server that come from the environment. Each is read in one place only.

/** Password of every demo account, set when a new database is seeded (env `SEED_PASSWORD`). */
export const SEED_PASSWORD: string = process.env.SEED_PASSWORD ?? 'Passw0rd!';

/**
 * Secret for the access tokens in attachment URLs (env `ATTACHMENT_SECRET`). When unset, a random
 * secret is created with the database and stored in it, so URLs stay valid across restarts.
 */
export const ATTACHMENT_SECRET: string | undefined = process.env.ATTACHMENT_SECRET || undefined;

/** Optional public origin for absolute URLs (env `PUBLIC_BASE_URL`, e.g. https://trade.example.com/). */
export const PUBLIC_BASE_URL: string | undefined = process.env.PUBLIC_BASE_URL || undefined;

/** Database name announced by version_info and required (or null) by authenticate. */
export const CURRENT_DB = 'vexo_trade';

/** Default session lifetime: 7 days, extended on every use (sliding). */
export const DEFAULT_SESSION_TTL_SECONDS = 7 * 24 * 3600;

/** CSRF tokens live as long as a session would, also sliding. */
export const CSRF_TTL_SECONDS = 7 * 24 * 3600;

export const SMS_CODE_TTL_SECONDS = 5 * 60;
export const SMS_RESEND_INTERVAL_SECONDS = 60;
export const SMS_MAX_PER_HOUR = 10;
export const SMS_MAX_ATTEMPTS = 5;

export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_FAILURE_WINDOW_SECONDS = 15 * 60;
