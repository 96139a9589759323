// What every installation of the app sends and every server of it expects.

/** The Parse application id: fixed, the same for every installation. */
export const APPLICATION_ID = 'shenglvxia';

/** The client key of an installation that sets none; a deployment sets its own on both sides. */
export const DEFAULT_CLIENT_KEY = 'slxclient';

/**
 * The server's port and the path of its API: a web app served by the server itself finds the API
 * on its own host at this port, so app and API share one origin.
 */
export const SERVER_PORT = 2018;
export const API_PATH = '/parse';

/**
 * The Server-Timing entry of an answer that the server's fast rhyme path gave from its key
 * columns; answers are the same either road, so only tests and tools look at it.
 */
export const RHYME_FAST_PATH_TIMING = 'rhyme-fast-path';
