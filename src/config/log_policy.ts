import { DEV_OR_TEST_BUILD } from './build_kind';

/**
 * Whether this build writes full diagnostic lines (request URLs with their queries, reply bodies,
 * server messages): development and test builds do; a production build never writes replies or
 * personal data to the console, where other apps and bug reports can read them.
 */
export const FULL_LOGS: boolean = DEV_OR_TEST_BUILD;
