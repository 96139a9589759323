import { LexiconRecord } from '../backend/lexicon_record.ts';
import { INVALID_SESSION_TOKEN, type ParseClient, type ParseResponse } from '../backend/parse_client.ts';
import { ParseQuery } from '../backend/query.ts';
import type { DeviceInfo } from '../platform/device.ts';
import type { Logger } from '../utils/log.ts';
import { deviceText } from './device_text.ts';
import type { FeedbackAccount } from './feedback_account.ts';
import { Observable } from './observable.ts';

export interface UserModelDeps {
  client: ParseClient;
  device: DeviceInfo;
  account: FeedbackAccount;
  log: Logger;
}

/** The device-bound user and its side of the feedback exchange; never served from the cache. */
export class UserModel extends Observable {
  /** The device identifier, written as `userId` into the records made for this user. */
  userId: string | undefined;
  myFeedbacks: LexiconRecord[] = [];
  publishedFeedbacks: LexiconRecord[] = [];

  constructor(private readonly deps: UserModelDeps) {
    super();
  }

  async init(): Promise<void> {
    const id = await this.deps.device.id();
    this.userId = id;
    this.deps.log(`device id:${id}`);
  }

  /** Saves a feedback record; true, or the backend's error message. */
  async feedback(content: string): Promise<true | string> {
    const { client, device, log } = this.deps;
    const record = new LexiconRecord('Feedback');
    if (this.userId !== undefined) record.set('userId', this.userId);
    record.set('content', content).set('anonymous', true);
    record.set('device', deviceText(await device.describe()));
    const response = await this.withSession(() => client.create(record));
    if (response.success) {
      log('提交反馈成功');
      return true;
    }
    const message = response.error?.message ?? '';
    log(`提交反馈失败${message}`);
    return message;
  }

  async fetchMyFeedbacks(): Promise<true | string> {
    const { client, log } = this.deps;
    if (this.userId === undefined) {
      // Without the constraint the answer would hold every published feedback as "mine".
      log('Fetch my feedback: failed');
      return 'The device identifier is not known yet';
    }
    const query = new ParseQuery('Feedback')
      .whereEqualTo('userId', this.userId)
      .orderByDescending('createdAt');
    const response = await this.withSession(() => client.query(query));
    if (!response.success) {
      log('Fetch my feedback: failed');
      return response.error?.message ?? '';
    }
    this.myFeedbacks = response.results ?? [];
    this.notify();
    log('Fetch my feedbacks');
    return true;
  }

  /**
   * Runs a request of this installation's own feedback signed in; when the server no longer
   * knows the session (the maker removed it), signs in once more and repeats the request.
   */
  private async withSession<T>(request: () => Promise<ParseResponse<T>>): Promise<ParseResponse<T>> {
    for (let attempt = 0; ; attempt++) {
      const session = await this.deps.account.ensureSession();
      if (!session.success) return session;
      const response = await request();
      if (response.success || response.error?.code !== INVALID_SESSION_TOKEN || attempt > 0) return response;
      await this.deps.account.sessionRefused();
    }
  }

  async fetchPublishedFeedbacks(): Promise<true | string> {
    const { client, log } = this.deps;
    const query = new ParseQuery('Feedback').whereEqualTo('publish', true).orderByDescending('createdAt');
    const response = await client.query(query);
    if (!response.success) {
      log('Fetch published feedback: failed');
      return response.error?.message ?? '';
    }
    this.publishedFeedbacks = response.results ?? [];
    this.notify();
    log('Fetch published feedbacks');
    return true;
  }
}
