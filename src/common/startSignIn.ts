import { loginAgain } from './loginManager';

let started: Promise<string> | null = null;

/**
 * Starts the sign-in with the stored token as the app starts, so that its two requests run while
 * the home tab's code is still downloading instead of after it.
 */
export function startTokenSignIn(): void {
  started = loginAgain();
  // The home tab takes the outcome; until then a failure must not count as unhandled.
  started.catch(() => undefined);
}

/** The sign-in started with the app, handed out once; any later call signs in anew. */
export function tokenSignIn(): Promise<string> {
  const pending = started;
  started = null;
  return pending ?? loginAgain();
}
