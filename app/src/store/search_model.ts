import {
  LINE_CLASSES,
  type LineClass,
  messageOf,
  positionPointerField,
  type RhymeSettings,
  ZI_POSITIONS,
} from '@shenglvxia/contract';
import { textList } from '../backend/answer_shapes.ts';
import { KouYin } from '../backend/kou_yin.ts';
import { LexiconRecord } from '../backend/lexicon_record.ts';
import type { ParseClient } from '../backend/parse_client.ts';
import { ParseQuery } from '../backend/query.ts';
import type { ScreenContext } from '../platform/screen.ts';
import type { QueryCache } from '../utils/cache.ts';
import type { Logger } from '../utils/log.ts';
import type { AppModel } from './app_model.ts';
import { consonantGroup } from './consonant_groups.ts';
import { Observable } from './observable.ts';
import {
  displayText,
  emptyResults,
  PAGED_KINDS,
  type PanelName,
  RESULT_KEYS,
  RESULT_KINDS,
  type ResultKey,
  type ResultKind,
} from './result_kinds.ts';
import { rhymeWordQuery, rhymeWordsQuery, sameToneFirst } from './rhyme_queries.ts';
import { SETTING_KEYS, type SettingModel } from './setting_model.ts';
import { ENTRY_CLASSES, entryQuery, readingsOfEntry } from './typed_word.ts';
import type { UserModel } from './user_model.ts';
import { workText } from './work_text.ts';

export interface SearchModelDeps {
  client: ParseClient;
  cache: QueryCache;
  log: Logger;
  /**
   * The registry's models. A word can be submitted while the backend connection is still being
   * set up, before `init` has stored its settings; such a search reads these instead.
   */
  registry: { setting: SettingModel; user?: UserModel };
  now?: () => number;
}

export interface SearchInit {
  app: AppModel;
  context: ScreenContext;
  setting: SettingModel;
  user: UserModel;
}

/** One page as the backend gave it: the records kept after the filter, and how many were fetched. */
interface Page {
  records: LexiconRecord[];
  fetched: number;
  /**
   * Whether the kind has nothing after this page: the server gave fewer rows than asked for, or
   * only rows this query had already fetched (a server that ignores the offset would otherwise
   * be asked again and again).
   */
  last?: boolean;
}

/** Rows this query has fetched, per class, by objectId. */
type SeenRows = Map<string, Set<string>>;

/** For the work of a line of each class: the log line of an empty answer, and its formatting. */
const WORK_DETAILS: Readonly<Record<LineClass, { emptyLog: string; breakAfterFullStop: boolean }>> = {
  TangShiJu: { emptyLog: '唐诗详情查询失败', breakAfterFullStop: true },
  SongCiJu: { emptyLog: '宋词详情查询失败', breakAfterFullStop: false },
  YuanQuJu: { emptyLog: '元曲详情查询失败', breakAfterFullStop: false },
  GeCiJu: { emptyLog: '歌词详情查询失败', breakAfterFullStop: false },
};

const TALL_SCREEN = 1000;

/** Everything of the current search: the word, its characters, eight result kinds, details. */
export class SearchModel extends Observable {
  pageSize = 100;
  user: UserModel | undefined;
  setting: SettingModel | undefined;
  newVocabularies: string[] = [];
  private word = '';
  loadingPanels: string[] = [];
  inputObjects: LexiconRecord[] = [];
  rhymeWordRecords: LexiconRecord[] = [];
  rhymeWordsRecords: LexiconRecord[] = [];
  popularWordRecords: LexiconRecord[] = [];
  tangShiJuRecords: LexiconRecord[] = [];
  songCiJuRecords: LexiconRecord[] = [];
  yuanQuJuRecords: LexiconRecord[] = [];
  geCiJuRecords: LexiconRecord[] = [];
  danCiRecords: LexiconRecord[] = [];
  readonly results: Record<ResultKey, string[]> = emptyResults();
  /** A record's objectId to the detail texts fetched for it; kept for the whole run. */
  readonly details = new Map<string, string[]>();

  /**
   * Counts queries, so that a page that arrives for an earlier query after a new one has reset
   * the lists is dropped instead of mixing the results of two words.
   */
  private generation = 0;
  /**
   * Records fetched per class in this query. Pages are offset by these, not by the records kept
   * after the consonant filter, so a later page never repeats records the user already has.
   */
  private fetched = new Map<string, number>();
  /** The rows fetched per class in this query, replaced with the query, so that a late page of an earlier one notes nothing here. */
  private seen: SeenRows = new Map();
  /** Classes whose last page this query has had: further pages are empty without a request. */
  private ended = new Set<string>();
  /** The settings that shaped the current results, as a comparable text. */
  private shapedBy: string | undefined;
  /** Character lookups started at the search key, for the query of the screen being built. */
  private startedLookups: { word: string; objects: Promise<LexiconRecord[]> } | undefined;

  constructor(private readonly deps: SearchModelDeps) {
    super();
  }

  private get settings(): SettingModel {
    return this.setting ?? this.deps.registry.setting;
  }

  async init({ context, setting, user }: SearchInit): Promise<void> {
    this.user = user;
    this.setting = setting;
    void this.fetchNewVocabularies();
    if (context.screenHeight > TALL_SCREEN) this.pageSize = 250;
  }

  get inputWord(): string {
    return this.word;
  }

  set inputWord(value: string) {
    this.word = value;
    this.notify();
  }

  /** Public so that the input bar can redraw after writing `inputObjects` itself. */
  override notify(): void {
    super.notify();
  }

  // Query orchestration and paging

  /**
   * The Zi record of each character of the word: as the word's own entry reads them when the
   * lexicon knows the word, otherwise each character's first record. The entries are asked for
   * beside the characters, so knowing the word costs no extra round trip.
   */
  async text2Objects(word: string): Promise<LexiconRecord[]> {
    const characters = Array.from(word);
    const entries = Promise.all(
      ENTRY_CLASSES.map(([className, field]) => {
        const query = entryQuery(className, field, characters);
        // A failed entry lookup only costs the word its own reading, never the search.
        return query ? this.deps.cache.query(query).catch(() => undefined) : Promise.resolve(undefined);
      }),
    );
    const answers = await Promise.all(
      characters.map((character) =>
        this.deps.cache.query(new ParseQuery('Zi').whereEqualTo('hanZi', character)),
      ),
    );
    for (const answer of await entries) {
      const read = readingsOfEntry(answer?.[0], characters);
      if (read) return read;
    }
    const objects: LexiconRecord[] = [];
    answers.forEach((answer, index) => {
      if (answer === undefined)
        throw new Error(`查询汉字失败: 服务器没有回答"${characters[index]}"，也没有缓存`);
      const first = answer[0];
      if (first) objects.push(first);
    });
    return objects;
  }

  /**
   * Starts the character lookups of a word the input bar has accepted, while the screen that
   * will query it is being built; `query` of the same word takes them over instead of asking again.
   */
  startCharacterLookups(word: string): void {
    const objects = this.text2Objects(word);
    // The query that takes them over reports a failure; lookups nobody takes are forgotten.
    objects.catch(() => undefined);
    this.startedLookups = { word, objects };
  }

  /** Forgets lookups started for a screen that will not search. */
  dropCharacterLookups(): void {
    this.startedLookups = undefined;
  }

  private characterLookups(word: string): Promise<LexiconRecord[]> {
    const started = this.startedLookups;
    this.startedLookups = undefined;
    return started?.word === word ? started.objects : this.text2Objects(word);
  }

  /** Starts every search of the word; completes once they are started, not finished. */
  async query(word: string): Promise<void> {
    const generation = ++this.generation;
    this.loadingPanels = [];
    for (const key of RESULT_KEYS) this.results[key] = [];
    for (const key of RESULT_KEYS) this[RESULT_KINDS[key].records] = [];
    this.fetched = new Map();
    this.seen = new Map();
    this.ended = new Set();

    const now = this.deps.now ?? Date.now;
    const started = now();
    this.deps.log(`search: ${word}`);
    this.shapedBy = querySettings(this.settings);
    let objects: LexiconRecord[];
    try {
      objects = await this.characterLookups(word);
    } catch (error) {
      // The earlier word's characters must not title or shape this word's results.
      if (generation === this.generation) {
        this.inputObjects = [];
        this.shapedBy = undefined;
        this.notify();
      }
      throw error;
    }
    if (generation !== this.generation) return;
    this.inputObjects = objects;
    this.deps.log(`用时:${Math.round(now() - started)}`);
    this.notify();

    this.addLoading('单押');
    this.deliver(
      generation,
      RESULT_KINDS.rhymeWord,
      this.pageWithRows(generation, 'Zi', () => this.fetchRhymeWordPage()),
    );
    this.addLoading('多押');
    this.notify();
    this.deliver(
      generation,
      RESULT_KINDS.rhymeWords,
      this.pageWithRows(generation, 'Ci', () => this.fetchRhymeWordsPage('Ci')),
    );
    void this.advancedQuery();
    // After the searches' requests, so that it takes none of the connections they need.
    this.deps.cache.afterRequestsLeft(() => this.saveHistory(objects));
  }

  /** Appends the page when it arrives and clears the panel's loading mark, also when the search fails. */
  private deliver(generation: number, kind: ResultKind, page: Promise<Page>): Promise<void> {
    return this.settle(generation, kind.panel, page, (delivered) => this.append(kind, delivered));
  }

  /**
   * When the search has ended, applies its outcome, clears the panel's loading mark and notifies,
   * all in one step; a failure is logged. Nothing happens once a newer query has started.
   */
  private settle<T>(
    generation: number,
    panel: PanelName,
    search: Promise<T>,
    apply: (outcome: T) => void = () => {},
  ): Promise<void> {
    return search.then(
      (outcome) => {
        if (generation !== this.generation) return;
        apply(outcome);
        this.removeLoading(panel);
        this.notify();
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.removeLoading(panel);
        this.deps.log(`${panel}查询出错: ${messageOf(error)}`);
        this.notify();
      },
    );
  }

  async advancedQuery(): Promise<void> {
    this.startLexiconSearches();
  }

  /** Starts the six lexicon searches; the promises settle when each has delivered or failed. */
  private startLexiconSearches(): Promise<void>[] {
    const generation = this.generation;
    const searches: [PanelName, () => Promise<void>][] = [
      ['流行', () => this.chaXunLiuXing()],
      ['唐诗', () => this.chaXunTangShi()],
      ['宋词', () => this.chaXunSongCi()],
      ['元曲', () => this.chaXunYuanQu()],
      ['歌词', () => this.chaXunGeCi()],
      ['单词', () => this.chaXunDanCi()],
    ];
    const started = searches.map(([panel, search]) => {
      this.addLoading(panel);
      this.notify();
      return this.settle(generation, panel, search());
    });
    this.notify();
    return started;
  }

  /** Fetches and appends the next page of one kind; does not notify, its caller redraws. */
  async loadMore(className: string): Promise<LexiconRecord[]> {
    const kind = PAGED_KINDS.get(className);
    if (!kind) throw new Error(`不支持此ObjectClass:${className}`);
    const generation = this.generation;
    const page = await this.pageWithRows(generation, className, () =>
      className === 'Zi' ? this.fetchRhymeWordPage() : this.fetchRhymeWordsPage(className),
    );
    if (generation !== this.generation) return [];
    this.append(kind, page);
    if (className === 'YuanQuJu') {
      this.deps.log(`加载更多:${page.records.length} 共:${this.results.yuanQuJu.length}`);
    }
    return page.records;
  }

  /**
   * Whether the results on hand answer this word under the current settings: the same word
   * searched again after a setting that shapes the query changed is searched anew.
   */
  hasResultsFor(word: string): boolean {
    return (
      this.rhymeWordRecords.length > 0 &&
      this.inputWord === word &&
      this.shapedBy === querySettings(this.settings)
    );
  }

  /**
   * The next page that keeps a row after the consonant filter: a page whose rows were all
   * filtered out is no end, only the kind's last page is (see `Page.last`), so whatever the
   * server answers, the pages asked for are bounded by the rows it has. The skipped pages count
   * as fetched.
   */
  private async pageWithRows(
    generation: number,
    className: string,
    fetch: () => Promise<Page>,
  ): Promise<Page> {
    const ended = this.ended;
    for (;;) {
      if (ended.has(className)) return { records: [], fetched: 0 };
      const page = await fetch();
      if (generation !== this.generation) return page;
      if (page.last) ended.add(className);
      if (page.records.length > 0 || page.fetched === 0) return page;
      this.fetched.set(className, (this.fetched.get(className) ?? 0) + page.fetched);
    }
  }

  /**
   * Whether `answer` is the kind's last page: shorter than asked for, or with no row this query
   * had not fetched already (those are then no page at all). Notes the answer's rows as fetched.
   */
  private isLastPage(seen: SeenRows, className: string, answer: readonly LexiconRecord[], limit: number) {
    let rows = seen.get(className);
    if (!rows) {
      rows = new Set();
      seen.set(className, rows);
    }
    let fresh = 0;
    for (const { objectId } of answer) {
      if (objectId === undefined || rows.has(objectId)) continue;
      rows.add(objectId);
      fresh++;
    }
    return { last: answer.length < limit || fresh === 0, repeated: fresh === 0 };
  }

  private append(kind: ResultKind, page: Page): void {
    this[kind.records] = [...this[kind.records], ...page.records];
    this.results[kind.key] = [
      ...this.results[kind.key],
      ...page.records.map((record) => displayText(record, kind)),
    ];
    this.fetched.set(kind.className, (this.fetched.get(kind.className) ?? 0) + page.fetched);
  }

  private addLoading(panel: PanelName): void {
    this.loadingPanels = [...this.loadingPanels, panel];
  }

  private removeLoading(panel: PanelName): void {
    const index = this.loadingPanels.indexOf(panel);
    if (index !== -1) this.loadingPanels = this.loadingPanels.toSpliced(index, 1);
  }

  private offsetOf(className: string): number {
    return this.fetched.get(className) ?? 0;
  }

  private saveHistory(objects: readonly LexiconRecord[]): void {
    // The record has one pointer per character up to 16; a longer word is not a history entry.
    if (objects.length > HISTORY_POSITIONS) {
      this.deps.log(`添加到查询历史：跳过，词长${objects.length}超过${HISTORY_POSITIONS}字`);
      return;
    }
    const record = new LexiconRecord('History');
    const userId = (this.user ?? this.deps.registry.user)?.userId;
    if (userId !== undefined) record.set('userId', userId);
    objects.forEach((object, index) => {
      record.set(positionPointerField(index + 1), object);
    });
    this.deps.client.create(record).then(
      (response) => {
        this.deps.log(
          response.success
            ? '添加到查询历史：成功'
            : `添加到查询历史：失败 ${response.error?.message ?? ''}`.trim(),
        );
      },
      (error: unknown) => this.deps.log(`添加到查询历史：失败 ${messageOf(error)}`),
    );
  }

  // Single-character rhymes

  async rhymeWord(): Promise<LexiconRecord[]> {
    return (await this.fetchRhymeWordPage()).records;
  }

  private async fetchRhymeWordPage(): Promise<Page> {
    const reference = this.inputObjects.at(-1);
    if (!reference) throw new Error('没有参考字: 输入的字都没有Zi记录');
    const limit = this.pageSize;
    const query = rhymeWordQuery(reference, rhymeSettings(this.settings), limit, this.offsetOf('Zi'));
    const seen = this.seen;
    const answer = await this.deps.cache.query(query);
    if (answer === undefined) throw new Error('单押查询失败: 服务器没有回答，也没有缓存');
    if (answer.length === 0) return { records: [], fetched: 0, last: true };
    const { last, repeated } = this.isLastPage(seen, 'Zi', answer, limit);
    if (repeated) return { records: [], fetched: 0, last };
    const kept = answer.filter((record) => !this.prununciationFilter(record.text('pinYin') ?? ''));
    return { records: this.sort(kept, (record) => record), fetched: answer.length, last };
  }

  /** True when a record with this pinyin is to be dropped: its consonant group is switched off. */
  prununciationFilter(pinYin: string): boolean {
    const group = consonantGroup(pinYin);
    return group !== null && this.settings.get(group) === false;
  }

  /**
   * Same-tone records (tone of the reference character) first, each part by decreasing `pinLv`
   * of the record's character.
   */
  sort(
    records: readonly LexiconRecord[],
    character: (record: LexiconRecord) => LexiconRecord | undefined,
  ): LexiconRecord[] {
    const reference = this.inputObjects.at(-1);
    if (!reference || records.length === 0) return [];
    return sameToneFirst(records, reference, character);
  }

  // Multi-syllable rhymes

  async rhymeWords(className: string): Promise<LexiconRecord[]> {
    return (await this.fetchRhymeWordsPage(className)).records;
  }

  private async fetchRhymeWordsPage(className: string): Promise<Page> {
    const objects = this.inputObjects;
    if (objects.length === 0) return { records: [], fetched: 0 };
    const limit = this.pageSize;
    const offset = PAGED_KINDS.has(className) ? this.offsetOf(className) : 0;
    const query = rhymeWordsQuery(className, objects, rhymeSettings(this.settings), limit, offset);
    const seen = this.seen;
    const answer = await this.deps.cache.query(query);
    if (answer === undefined) throw new Error(`多押查询失败: 服务器没有回答${className}查询，也没有缓存`);
    if (answer.length === 0) {
      this.deps.log('多押查询失败');
      return { records: [], fetched: 0, last: true };
    }
    this.deps.log(`多押查询成功: ${className}`);
    const { last, repeated } = this.isLastPage(seen, className, answer, limit);
    if (repeated) return { records: [], fetched: 0, last };
    const kept = answer.filter(
      (record) => !this.prununciationFilter(record.record('zi1')?.text('pinYin') ?? ''),
    );
    return { records: this.sort(kept, (record) => record.record('zi1')), fetched: answer.length, last };
  }

  // Lexicon searches

  chaXunLiuXing(): Promise<void> {
    return this.chaXunLines(RESULT_KINDS.popularWord);
  }

  chaXunTangShi(): Promise<void> {
    return this.chaXunLines(RESULT_KINDS.tangShiJu);
  }

  chaXunSongCi(): Promise<void> {
    return this.chaXunLines(RESULT_KINDS.songCiJu);
  }

  chaXunYuanQu(): Promise<void> {
    return this.chaXunLines(RESULT_KINDS.yuanQuJu);
  }

  chaXunGeCi(): Promise<void> {
    return this.chaXunLines(RESULT_KINDS.geCiJu);
  }

  private async chaXunLines(kind: ResultKind): Promise<void> {
    if (kind.lexicon && !this.settings.get(kind.lexicon)) return;
    const generation = this.generation;
    const page = await this.fetchRhymeWordsPage(kind.className);
    if (generation !== this.generation) return;
    if (page.last) this.ended.add(kind.className);
    this.append(kind, page);
    this.notify();
  }

  async chaXunDanCi(): Promise<void> {
    if (!this.settings.get('danCi')) return;
    const generation = this.generation;
    const records = await this.rhymeEnglishWord();
    this.deps.log(`danCi:${records.length}个`);
    if (generation !== this.generation) return;
    this.append(RESULT_KINDS.danCi, { records, fetched: records.length });
    // Notified like its sisters, so that a refresh from the panel shows the words at once.
    this.notify();
  }

  /** The English words filed under the Mandarin rhyme of the reference character, one page. */
  async rhymeEnglishWord(): Promise<LexiconRecord[]> {
    const reference = this.inputObjects.at(-1);
    if (!reference) throw new Error('没有参考字: 输入的字都没有Zi记录');
    const answer = await this.deps.cache.query(
      new ParseQuery('DanCi').whereEqualTo('yunMu', reference.get('yunMu') ?? null),
    );
    if (answer === undefined) throw new Error('单词查询失败: 服务器没有回答，也没有缓存');
    if (answer.length === 0) {
      this.deps.log('单词查询失败');
      return [];
    }
    return answer;
  }

  // Details

  tangShiXiangQing(line: LexiconRecord): Promise<string[]> {
    return this.workDetail(line, 'TangShiJu');
  }

  songCiXiangQing(line: LexiconRecord): Promise<string[]> {
    return this.workDetail(line, 'SongCiJu');
  }

  yuanQuXiangQing(line: LexiconRecord): Promise<string[]> {
    return this.workDetail(line, 'YuanQuJu');
  }

  geCiXiangQing(line: LexiconRecord): Promise<string[]> {
    return this.workDetail(line, 'GeCiJu');
  }

  private async workDetail(line: LexiconRecord, lineClass: LineClass): Promise<string[]> {
    const detail = WORK_DETAILS[lineClass];
    const work = line.record(LINE_CLASSES[lineClass].pointer);
    if (!work?.objectId) {
      this.deps.log(detail.emptyLog);
      return [];
    }
    // The work's class is the one its pointer carries; the app never names it.
    const query = new ParseQuery(work.className).whereEqualTo('objectId', work.objectId).setLimit(1);
    const answer = await this.deps.cache.query(query);
    if (answer === undefined) throw new Error(`${detail.emptyLog}: 服务器没有回答，也没有缓存`);
    if (answer.length === 0) {
      this.deps.log(detail.emptyLog);
      return [];
    }
    const texts = answer.map((record) => workText(record, detail.breakAfterFullStop));
    if (line.objectId) this.details.set(line.objectId, texts);
    this.raiseFrequency(line);
    return texts;
  }

  /** The words of the word list whose last character is this reading of the character. */
  async zuCi(zi: LexiconRecord): Promise<string[]> {
    const answer = await this.deps.cache.query(new ParseQuery('Ci').whereEqualTo('zi1', zi));
    if (answer === undefined) throw new Error('单字组词查询失败: 服务器没有回答，也没有缓存');
    if (answer.length === 0) {
      this.deps.log('单字组词查询失败');
      return [];
    }
    const texts = answer.map((record) => record.text('ci') ?? '');
    if (zi.objectId) this.details.set(zi.objectId, texts);
    this.raiseFrequency(zi);
    return texts;
  }

  private raiseFrequency(record: LexiconRecord): void {
    this.deps.client.increment(record, 'pinLv').then((response) => {
      this.deps.log(`更新频率：${response.success}`);
    });
  }

  async fetchNewVocabularies(): Promise<void> {
    let failure: string;
    try {
      const response = await this.deps.client.callFunction('getNewWords', { days: 0 });
      const words = textList.safeParse(response.result);
      if (response.success && words.success) {
        this.newVocabularies = words.data;
        this.deps.log(`查询今日新增成功:[${words.data.join(', ')}]`);
        this.notify();
        return;
      }
      failure = response.success ? 'the result is not a list of texts' : (response.error?.message ?? '');
    } catch (error) {
      failure = messageOf(error);
    }
    this.newVocabularies = [];
    this.deps.log(`获取今日新增失败${failure}`);
    this.notify();
  }
}

/** Pointer fields of a History record, zi1 to zi16. */
const HISTORY_POSITIONS = ZI_POSITIONS;

function rhymeSettings(settings: SettingModel): RhymeSettings {
  return {
    mandarin: settings.get('kouYin') === KouYin.puTongHua,
    yinDiao: settings.get('yinDiao'),
    pinYin: settings.get('pinYin'),
  };
}

/** Every setting except the font size shapes which records a search asks for or keeps. */
function querySettings(settings: SettingModel): string {
  return JSON.stringify(SETTING_KEYS.filter((key) => key !== 'fontSize').map((key) => settings.get(key)));
}
