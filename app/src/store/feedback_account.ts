import type { ParseClient, ParseResponse } from '../backend/parse_client.ts';
import type { Preferences } from '../platform/preferences.ts';

/** Preference key of the installation's random feedback credential. */
export const FEEDBACK_SECRET_KEY = 'shenglvxia.feedbackSecret';
/**
 * Preference key of the session that credential last opened, kept beside it: every run would
 * otherwise open a new session, and the server allows an address only a few sign-ins an hour.
 */
export const FEEDBACK_SESSION_KEY = 'shenglvxia.feedbackSession';

/**
 * The anonymous backend user of this installation. Its feedback records are readable by it alone,
 * so the app logs in with a random secret made on first use; the device identifier stays the
 * records' `userId`, but knowing it is not enough to read them.
 */
export class FeedbackAccount {
  private login: Promise<ParseResponse<never>> | undefined;

  constructor(
    private readonly client: ParseClient,
    private readonly preferences: Preferences,
  ) {}

  /** The stored session was refused this run: the next request signs in anew. */
  private storedRefused = false;

  /** Holds a session token afterwards, or completes with the failed response. */
  async ensureSession(): Promise<ParseResponse<never>> {
    if (this.client.sessionToken) return { success: true, statusCode: 200 };
    this.login ??= this.logIn().finally(() => {
      this.login = undefined;
    });
    return this.login;
  }

  /** The server no longer knows the session: it is dropped here too. */
  async sessionRefused(): Promise<void> {
    this.storedRefused = true;
    await this.preferences.remove(FEEDBACK_SESSION_KEY);
  }

  private async logIn(): Promise<ParseResponse<never>> {
    const stored = this.storedRefused ? undefined : await this.preferences.get(FEEDBACK_SESSION_KEY);
    if (stored) {
      this.client.sessionToken = stored;
      return { success: true, statusCode: 200 };
    }
    let secret = await this.preferences.get(FEEDBACK_SECRET_KEY);
    if (!secret) {
      secret = `${crypto.randomUUID()}${crypto.randomUUID()}`.replaceAll('-', '');
      await this.preferences.set(FEEDBACK_SECRET_KEY, secret);
    }
    const answer = await this.client.logInAnonymously(secret);
    if (answer.success && this.client.sessionToken) {
      this.storedRefused = false;
      await this.preferences.set(FEEDBACK_SESSION_KEY, this.client.sessionToken);
    }
    return answer;
  }
}
