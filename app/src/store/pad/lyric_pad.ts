import { messageOf } from '@shenglvxia/contract';
import { isKouYin, KouYin } from '../../backend/kou_yin.ts';
import type { LexiconRecord } from '../../backend/lexicon_record.ts';
import type { ParseClient } from '../../backend/parse_client.ts';
import type { QueryCache } from '../../utils/cache.ts';
import type { Logger } from '../../utils/log.ts';
import { Observable } from '../observable.ts';
import { type Draft, Drafts } from './drafts.ts';
import { CANTONESE_FIELDS, isHan, type LineLabel, labelDraft } from './line_labels.ts';
import { LineReadings } from './line_readings.ts';
import { PadRhymes } from './pad_rhymes.ts';

/** The device entry of the pad's view: its accent and whether 平仄 is shown. */
const VIEW_KEY = 'padView';
/** Lines are read once typing pauses this long: a call per pause, not per key. */
export const READ_DELAY_MS = 300;

export interface LyricPadDeps {
  client: ParseClient;
  cache: QueryCache;
  log: Logger;
  now?: () => number;
}

/** The lyric pad: its drafts, their readings and labels, and the rhymes panel. */
export class LyricPad extends Observable {
  accent: KouYin = KouYin.puTongHua;
  /** 平仄 (and in Cantonese jyutping and 0243) under each character. */
  showTones = false;
  readonly drafts: Drafts;
  readonly readings: LineReadings;
  readonly rhymes: PadRhymes;
  /** Lines on screen, first and last index: read before the others. */
  private visible: [number, number] = [0, 40];
  private readTimer: ReturnType<typeof setTimeout> | undefined;
  private labelled: { key: string; labels: LineLabel[] } | undefined;

  constructor(private readonly deps: LyricPadDeps) {
    super();
    this.readings = new LineReadings(deps);
    this.drafts = new Drafts({
      cache: deps.cache,
      log: deps.log,
      now: deps.now,
      saved: () => this.keepReadings(),
    });
    this.rhymes = new PadRhymes(deps);
    this.drafts.subscribe(() => this.notify());
    this.readings.subscribe(() => this.notify());
  }

  async init(): Promise<void> {
    await this.restoreView();
    await this.drafts.init();
    await this.openReadings();
  }

  /** The accent and the 平仄 toggle as the writer left them: the pad's own, not the app's settings. */
  private async restoreView(): Promise<void> {
    const stored = await this.deps.cache.get(VIEW_KEY).catch(() => undefined);
    if (typeof stored !== 'object' || stored === null) return;
    const { accent, showTones } = stored as Record<string, unknown>;
    if (isKouYin(accent)) this.setAccent(accent, false);
    if (typeof showTones === 'boolean') this.showTones = showTones;
  }

  private keepView(): void {
    this.deps.cache
      .set(VIEW_KEY, { accent: this.accent, showTones: this.showTones })
      .catch((error: unknown) => this.deps.log(`保存写词本视图失败: ${messageOf(error)}`));
  }

  get lines(): string[] {
    return (this.drafts.current?.text ?? '').split('\n');
  }

  /** The current draft's labels, line by line, with the user's picks applied. */
  labels(): LineLabel[] {
    const draft = this.drafts.current;
    const key = `${this.drafts.version}/${this.readings.version}/${this.accent}`;
    if (this.labelled?.key === key) return this.labelled.labels;
    const labels = labelDraft(this.lines, (line) => this.readingsOf(line, draft), this.accent);
    this.labelled = { key, labels };
    return labels;
  }

  private readingsOf(line: string, draft: Draft | undefined): (LexiconRecord | null)[] | undefined {
    const readings = this.readings.readingsOf(line);
    if (!readings || !draft) return readings;
    const picked = [...readings];
    for (const pick of draft.picks) {
      if (pick.line !== line) continue;
      const reading = this.readings.reading(pick.objectId);
      if (reading && reading.text('hanZi') === Array.from(line)[pick.index]) picked[pick.index] = reading;
    }
    return picked;
  }

  edit(text: string): void {
    this.drafts.edit(text);
    this.scheduleRead();
  }

  newDraft(): void {
    void this.drafts.flush();
    this.drafts.create();
    this.rhymes.close();
  }

  async open(id: string): Promise<void> {
    await this.drafts.flush();
    this.drafts.open(id);
    this.rhymes.close();
    await this.openReadings();
  }

  private async openReadings(): Promise<void> {
    const draft = this.drafts.current;
    if (draft) await this.readings.restore(draft.id);
    await this.readLines();
  }

  setAccent(accent: KouYin, keep = true): void {
    this.accent = accent;
    this.notify();
    if (keep) this.keepView();
    if (this.rhymes.target.length > 0) void this.rhymes.setFilters({ accent });
    else this.rhymes.filters = { ...this.rhymes.filters, accent };
  }

  toggleTones(): void {
    this.showTones = !this.showTones;
    this.notify();
    this.keepView();
  }

  /** The screen tells which lines are on screen; those are read first. */
  setVisible(first: number, last: number): void {
    const changed = first !== this.visible[0] || last !== this.visible[1];
    this.visible = [first, last];
    if (changed) this.scheduleRead();
  }

  private scheduleRead(): void {
    if (this.readTimer !== undefined) clearTimeout(this.readTimer);
    this.readTimer = setTimeout(() => {
      this.readTimer = undefined;
      void this.readLines();
    }, READ_DELAY_MS);
  }

  /** Reads the draft's unread lines, the visible ones first. */
  readLines(): Promise<void> {
    const lines = this.lines;
    const [first, last] = this.visible;
    const ordered = [...lines.slice(first, last + 1), ...lines.slice(0, first), ...lines.slice(last + 1)];
    return this.readings.read(ordered.filter((line) => Array.from(line).some(isHan)));
  }

  /**
   * The readings of a character that differ in the accent shown: in Mandarin its pinyin and tone
   * (a row that only carries a second Cantonese register is the same Mandarin reading), in
   * Cantonese its jyutping. The first reading first.
   */
  readingChoices(hanZi: string): LexiconRecord[] {
    const mandarin = this.accent === KouYin.puTongHua;
    const choices = new Map<string, LexiconRecord>();
    for (const reading of this.readings.alternativesOf(hanZi)) {
      if (mandarin && reading.text('yunMu') === undefined) continue;
      const sound = mandarin
        ? `${reading.text('pinYin')}${reading.number('yinDiao')}`
        : (reading.text(CANTONESE_FIELDS.jyutping) ?? '');
      if (!choices.has(sound)) choices.set(sound, reading);
    }
    return [...choices.values()];
  }

  pickReading(lineIndex: number, index: number, objectId: string): void {
    const line = this.lines[lineIndex];
    if (line === undefined) return;
    this.drafts.pick({ line, index, objectId });
  }

  /** Rhymes of the line's foot. */
  rhymesOfFoot(lineIndex: number): Promise<void> {
    const label = this.labels()[lineIndex];
    if (!label?.foot) return Promise.resolve();
    return this.rhymes.show([label.foot]);
  }

  /** Rhymes of the read characters between two code point indexes of a line. */
  rhymesOfSelection(lineIndex: number, start: number, end: number): Promise<void> {
    const label = this.labels()[lineIndex];
    const target = (label?.characters.slice(start, end) ?? [])
      .map((character) => character.reading)
      .filter((reading): reading is LexiconRecord => reading !== null);
    if (target.length === 0) return Promise.resolve();
    return this.rhymes.show(target);
  }

  /** Saves what waits (the page is going away). */
  flush(): Promise<void> {
    return this.drafts.flush();
  }

  private keepReadings(): void {
    const draft = this.drafts.current;
    if (!draft) return;
    this.readings
      .keep(draft.id, draft.text.split('\n'))
      .catch((error: unknown) => this.deps.log(`保存草稿读音失败: ${messageOf(error)}`));
  }
}
