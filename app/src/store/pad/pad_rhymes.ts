import { MAX_CONTOUR_LENGTH, messageOf, type RhymeSettings } from '@shenglvxia/contract';
import { KouYin } from '../../backend/kou_yin.ts';
import type { LexiconRecord } from '../../backend/lexicon_record.ts';
import type { QueryCache } from '../../utils/cache.ts';
import type { Logger } from '../../utils/log.ts';
import { CONSONANT_GROUPS, type ConsonantGroup, consonantGroup } from '../consonant_groups.ts';
import { Observable } from '../observable.ts';
import { RhymeFinder } from '../rhyme_finder.ts';
import { rhymeWordQuery, rhymeWordsQuery, sameToneFirst } from '../rhyme_queries.ts';
import { CANTONESE_FIELDS } from './line_labels.ts';

// The pad's rhymes of a line's foot or of a selected word, through the engine's own searches (so
// an answer the phone app fetched is already on the device), under the pad's own filters, which
// are not the app's settings.

export interface PadRhymeFilters {
  accent: KouYin;
  /** Mandarin: the same tone, the same pinyin. */
  yinDiao: boolean;
  pinYin: boolean;
  /** Cantonese: the same Cantonese tone, the same 0243 level (the same note), position by position. */
  yyYinDiao: boolean;
  yyYinGao: boolean;
  /** Either accent: the rhymes a rhyme table keeps apart but singers say alike (人辰 with 中东). */
  nearRhymes: boolean;
  /** Consonant groups switched off are left out. */
  groups: Readonly<Record<ConsonantGroup, boolean>>;
}

export const PAD_PAGE_SIZE = 100;

const allGroups = () =>
  Object.fromEntries(CONSONANT_GROUPS.map(([group]) => [group, true])) as Record<ConsonantGroup, boolean>;

export interface PadRhymesDeps {
  cache: QueryCache;
  log: Logger;
}

export class PadRhymes extends Observable {
  /** The characters whose rhymes are shown, as the draft reads them; empty while nothing is asked. */
  target: readonly LexiconRecord[] = [];
  filters: PadRhymeFilters = {
    accent: KouYin.puTongHua,
    yinDiao: false,
    pinYin: false,
    yyYinDiao: false,
    yyYinGao: false,
    nearRhymes: false,
    groups: allGroups(),
  };
  /** Characters that rhyme with the target's last one (单押). */
  characters: LexiconRecord[] = [];
  /** Words that rhyme with the whole target, position by position (多押), for a target of two or more. */
  words: LexiconRecord[] = [];
  /** In Cantonese, the target's 0243 contour, and the words of its length sung on the same notes. */
  contour: string | null = null;
  contourWords: LexiconRecord[] = [];
  loading = false;
  error: string | undefined;
  private generation = 0;

  private readonly finder: RhymeFinder;

  constructor(private readonly deps: PadRhymesDeps) {
    super();
    this.finder = new RhymeFinder(deps.cache);
  }

  get targetText(): string {
    return this.target.map((record) => record.text('hanZi') ?? '').join('');
  }

  show(target: readonly LexiconRecord[]): Promise<void> {
    this.target = target;
    return this.search();
  }

  setFilters(change: Partial<PadRhymeFilters>): Promise<void> {
    this.filters = { ...this.filters, ...change };
    return this.search();
  }

  close(): void {
    this.generation++;
    this.target = [];
    this.characters = [];
    this.words = [];
    this.contour = null;
    this.contourWords = [];
    this.loading = false;
    this.notify();
  }

  private rhymeSettings(): RhymeSettings {
    const { accent, yinDiao, pinYin, yyYinDiao, yyYinGao, nearRhymes } = this.filters;
    const mandarin = accent === KouYin.puTongHua;
    // An option left off is left out, so the query is the one the phone app sends for the word.
    return {
      mandarin,
      yinDiao: mandarin && yinDiao,
      pinYin: mandarin && pinYin,
      ...(!mandarin && yyYinDiao ? { yyYinDiao } : {}),
      ...(!mandarin && yyYinGao ? { yyYinGao } : {}),
      ...(nearRhymes ? { nearRhymes } : {}),
    };
  }

  /**
   * The target's 0243 levels as digits, when the accent is Cantonese and the target is a word a
   * contour search takes (the word list holds words of two characters and more).
   */
  private targetContour(): string | null {
    const length = this.target.length;
    if (this.filters.accent !== KouYin.yueYu || length < 2 || length > MAX_CONTOUR_LENGTH) return null;
    const levels = this.target.map((record) => record.number(CANTONESE_FIELDS.level));
    return levels.every((level) => level !== undefined) ? levels.join('') : null;
  }

  private kept(pinYin: string | undefined): boolean {
    const group = consonantGroup(pinYin ?? '');
    return group === null || this.filters.groups[group];
  }

  private async search(): Promise<void> {
    const generation = ++this.generation;
    const reference = this.target.at(-1);
    this.characters = [];
    this.words = [];
    this.contour = this.targetContour();
    this.contourWords = [];
    this.error = undefined;
    if (!reference) {
      this.loading = false;
      this.notify();
      return;
    }
    this.loading = true;
    this.notify();
    const settings = this.rhymeSettings();
    const target = this.target;
    try {
      const contour = this.contour;
      const [characters, words, contourWords] = await Promise.all([
        this.deps.cache.query(rhymeWordQuery(reference, settings, PAD_PAGE_SIZE, 0)),
        target.length > 1
          ? this.deps.cache.query(rhymeWordsQuery('Ci', target, settings, PAD_PAGE_SIZE, 0))
          : Promise.resolve([]),
        contour ? this.finder.contourWords(contour, { limit: PAD_PAGE_SIZE }) : Promise.resolve([]),
      ]);
      if (generation !== this.generation) return;
      if (characters === undefined || words === undefined) throw new Error('服务器没有回答，也没有缓存');
      this.contourWords = contourWords;
      const keptCharacters = characters.filter((record) => this.kept(record.text('pinYin')));
      const keptWords = words.filter((record) => this.kept(record.record('zi1')?.text('pinYin')));
      this.characters = sameToneFirst(keptCharacters, reference, (record) => record);
      this.words = sameToneFirst(keptWords, reference, (record) => record.record('zi1'));
    } catch (error) {
      if (generation !== this.generation) return;
      this.error = messageOf(error);
      this.deps.log(`写词本押韵查询出错: ${this.error}`);
    }
    this.loading = false;
    this.notify();
  }
}
