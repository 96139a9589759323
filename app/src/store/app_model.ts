import type { BackendConfig } from '../backend/config.ts';
import type { ParseClient } from '../backend/parse_client.ts';
import { type EventBus, FAILD_TO_CONNECT_TO_SERVER } from '../bus/custom.ts';
import type { Logger } from '../utils/log.ts';
import { Observable } from './observable.ts';

export const APP_NAME = '声律匣';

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
}
