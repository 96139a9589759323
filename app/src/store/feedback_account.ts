import type { ParseClient, ParseResponse } from '../backend/parse_client.ts';
import type { Preferences } from '../platform/preferences.ts';

/** Preference key of the installation's random feedback credential. */
export const FEEDBACK_SECRET_KEY = 'shenglvxia.feedbackSecret';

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

  /** Holds a session token afterwards, or completes with the failed response. */
  async ensureSession(): Promise<ParseResponse<never>> {
    if (this.client.sessionToken) return { success: true, statusCode: 200 };
    this.login ??= this.logIn().finally(() => {
      this.login = undefined;
    });
    return this.login;
  }

  private async logIn(): Promise<ParseResponse<never>> {
    let secret = await this.preferences.get(FEEDBACK_SECRET_KEY);
    if (!secret) {
      secret = `${crypto.randomUUID()}${crypto.randomUUID()}`.replaceAll('-', '');
      await this.preferences.set(FEEDBACK_SECRET_KEY, secret);
    }
    return this.client.logInAnonymously(secret);
  }
}
