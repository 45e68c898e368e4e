// Settings of the reference server that come from the environment, and the limits it enforces.
// Each environment variable is read in one place only.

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

/**
 * Every limit the server enforces. The defaults are what `npm start` runs with; tests shorten some
 * of them through `ServerOptions.limits`. server/README.md says why each value was chosen.
 */
export interface Limits {
  // --- HTTP connections ---
  /** Whole request (headers and body) must arrive within this time. */
  requestTimeoutMs: number;
  /** Request headers must arrive within this time. Not above `requestTimeoutMs`. */
  headersTimeoutMs: number;
  /** How often Node looks for requests over the two limits above. */
  connectionsCheckingIntervalMs: number;
  /** An idle keep-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves (no byte in or out) is closed after this time. */
  socketIdleTimeoutMs: number;
  /** Connections open at once; further ones are dropped at once. */
  maxConnections: number;
  /** Connections open at once from one client address (an IPv6 /64); further ones are dropped. */
  maxConnectionsPerAddress: number;
  /** Largest request body. */
  bodyLimitBytes: number;
  /**
   * On stop, new connections are still taken and answered until none has arrived for this long, so
   * that those already in the kernel's accept queue are not reset when the listener closes.
   */
  shutdownQuietMs: number;
  /** ... but for no longer than this after the stop began. */
  shutdownAcceptMaxMs: number;
  /**
   * On stop, requests get this long (from the stop) to finish; those still unanswered then are
   * told that the server is restarting, and their connections cut.
   */
  shutdownGraceMs: number;
  /**
   * On stop, a connection with no request in progress is closed after this long without one, so
   * that a request already on its way is still read and answered.
   */
  shutdownIdleCloseMs: number;
  /** How long a query waits for another process's write lock on the database. */
  dbBusyTimeoutMs: number;

  // --- Sessions, CSRF, attachment links ---
  /** A session ends after this long without use (sliding). */
  sessionIdleSeconds: number;
  /** A session ends this long after sign-in, however often it is used. */
  sessionMaxAgeSeconds: number;
  /** Sessions kept per user; signing in again drops the oldest beyond this. */
  sessionsPerUser: number;
  /** A session's expiry is written at most this often. */
  sessionTouchIntervalSeconds: number;
  /** A CSRF token is valid this long from issue. */
  csrfTtlSeconds: number;
  /** An attachment link (and a picture's link) is valid at least this long from the reply that carried it. */
  attachmentLinkTtlSeconds: number;

  // --- Known devices ---
  /** A device token is valid this long from the sign-in that issued it. */
  deviceTokenTtlSeconds: number;
  /** Device tokens kept per user; a new sign-in drops the oldest beyond this. */
  deviceTokensPerUser: number;
  /** Failed sign-ins on one known device before it is locked (step by step, as below). */
  deviceFailuresBeforeLock: number;
  /**
   * The lengths of the lock-outs of an account (for unknown devices) and of a known device, one
   * after the other: each failure once the lock-outs have begun starts the next, longer one; the
   * last length repeats. The failures are forgotten after `loginFailureMemorySeconds` without one.
   */
  lockStepsSeconds: readonly number[];

  // --- Password sign-in from unknown devices (per login text and client address, per login text,
  // per client address) ---
  /** Failures per login text from one client address that are checked without delay. */
  loginFreeFailures: number;
  /** Delay before the next check after `loginFreeFailures` failures; doubles with each further one. */
  loginBaseDelaySeconds: number;
  /** The delay grows to this and no further. */
  loginMaxDelaySeconds: number;
  /** Failures are forgotten after this long without another. */
  loginFailureMemorySeconds: number;
  /** Failed checks per login text over all client addresses before its lock-outs begin. */
  loginFailuresBeforeLock: number;
  /** Failed checks from one client address over all login texts in `loginAddressWindowSeconds`. */
  loginFailuresPerAddress: number;
  loginAddressWindowSeconds: number;
  /**
   * Counters of the sign-in and code-request limits kept at most; the least recently used ones
   * that lock nothing are dropped beyond this.
   */
  throttleMaxEntries: number;

  // --- SMS sign-in ---
  smsCodeTtlSeconds: number;
  /** Codes asked for one number from one client address: one per interval, so many an hour, a day. */
  smsResendIntervalSeconds: number;
  smsMaxPerHour: number;
  smsMaxPerDay: number;
  /** Codes sent to one number in 24 hours, over all client addresses. */
  smsMaxPerNumberPerDay: number;
  /** Codes asked for from one client address in an hour, over all numbers. */
  smsMaxPerAddressPerHour: number;
  /** Wrong codes from one client address that spend a code for that address. */
  smsAttemptsPerCode: number;
  /** Wrong codes per number from one client address in 24 hours, over all its codes. */
  smsAttemptsPerDay: number;
  /** Wrong codes per number over all client addresses before its lock-outs begin. */
  smsAttemptsBeforeLock: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  requestTimeoutMs: 20_000,
  headersTimeoutMs: 10_000,
  connectionsCheckingIntervalMs: 5_000,
  keepAliveTimeoutMs: 5_000,
  socketIdleTimeoutMs: 30_000,
  maxConnections: 4_000,
  maxConnectionsPerAddress: 200,
  bodyLimitBytes: 64 * 1024,
  shutdownQuietMs: 200,
  shutdownAcceptMaxMs: 2_000,
  shutdownGraceMs: 10_000,
  shutdownIdleCloseMs: 500,
  dbBusyTimeoutMs: 2_000,

  sessionIdleSeconds: 7 * 24 * 3600,
  sessionMaxAgeSeconds: 30 * 24 * 3600,
  sessionsPerUser: 20,
  sessionTouchIntervalSeconds: 60,
  csrfTtlSeconds: 30 * 24 * 3600,
  attachmentLinkTtlSeconds: 8 * 3600,

  deviceTokenTtlSeconds: 90 * 24 * 3600,
  deviceTokensPerUser: 20,
  deviceFailuresBeforeLock: 5,
  lockStepsSeconds: [60, 5 * 60, 15 * 60, 3600, 4 * 3600],

  loginFreeFailures: 5,
  loginBaseDelaySeconds: 60,
  loginMaxDelaySeconds: 60 * 60,
  loginFailureMemorySeconds: 24 * 3600,
  loginFailuresBeforeLock: 100,
  loginFailuresPerAddress: 30,
  loginAddressWindowSeconds: 15 * 60,
  throttleMaxEntries: 100_000,

  smsCodeTtlSeconds: 5 * 60,
  smsResendIntervalSeconds: 60,
  smsMaxPerHour: 5,
  smsMaxPerDay: 10,
  smsMaxPerNumberPerDay: 20,
  smsMaxPerAddressPerHour: 30,
  smsAttemptsPerCode: 5,
  smsAttemptsPerDay: 20,
  smsAttemptsBeforeLock: 100,
};
