import type { BackendConfig } from '../backend/config.ts';
import type { ParseClient } from '../backend/parse_client.ts';
import { type EventBus, FAILD_TO_CONNECT_TO_SERVER } from '../bus/custom.ts';
import type { Logger } from '../utils/log.ts';
import { Observable } from './observable.ts';

export const APP_NAME = '声律匣';

/** The backend's answer to a lyric request: the lyric (none when the result is no text), or the message of its refusal. */
export type LyricAnswer = { ok: true; lyric: string | undefined } | { ok: false; message: string };

export interface AppModelDeps {
  client: ParseClient;
  config: BackendConfig;
  bus: EventBus;
  log: Logger;
}

/** The home screen's title, and the connection to the backend. */
export class AppModel extends Observable {
  private name: string;

  constructor(
    private readonly deps: AppModelDeps,
    appName = APP_NAME,
  ) {
    super();
    this.name = appName;
  }

  get appName(): string {
    return this.name;
  }

  set appName(value: string) {
    this.name = value;
    this.notify();
  }

  /**
   * Sets the client up and asks the server whether it is healthy. Completes with false (and fires
   * the connection-failure notice) when it is not; throws only when the client cannot be set up.
   */
  async init(): Promise<boolean> {
    const { client, config, bus, log } = this.deps;
    client.initialize({
      applicationId: config.applicationId,
      serverURL: config.serverURL,
      clientKey: config.clientKey,
      autoSendSessionId: true,
    });
    const response = await client.healthCheck();
    if (response.success) {
      log('连接成功');
      return true;
    }
    log(`连接失败:${response.error?.message ?? ''}`);
    bus.fire(FAILD_TO_CONNECT_TO_SERVER);
    return false;
  }

  /**
   * Asks the backend's "generateLyric" for a lyric from the keywords, sent exactly as typed. A call
   * that gets no answer at all throws.
   */
  async generateLyric(keywords: string): Promise<LyricAnswer> {
    const answer = await this.deps.client.callFunction('generateLyric', { text: keywords });
    if (!answer.success) return { ok: false, message: answer.error?.message ?? '' };
    return { ok: true, lyric: typeof answer.result === 'string' ? answer.result : undefined };
  }
}
