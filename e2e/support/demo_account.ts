import { SEED_PASSWORD } from '../../server/config';

/** The demo account the tests sign in with. */
export const DEMO_ACCOUNT = 'alice@example.com';

/**
 * The demo accounts' password: the one the test server seeds them with, read from the same
 * setting (env `SEED_PASSWORD`), so that setting it does not lock the tests out.
 */
export const DEMO_PASSWORD = SEED_PASSWORD;
