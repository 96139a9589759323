/*
 * Counts launches in the preference store and tells when the user has had the app long enough, and
 * opened it often enough, to be asked for a rating. `init` has to finish before `isDue` is read,
 * since `isDue` looks only at the fields, the options and the clock. A caller that changes a field
 * must call `save` for it to outlast the session.
 */
import type { Preferences } from '../platform/preferences.ts';

const DAY_MS = 86_400_000;

export interface RatingPromptOptions {
  prefix: string;
  minDays: number;
  minLaunches: number;
  now?: () => number;
}

/** Launch counting for the star-rating prompt, kept in the preference store. */
export class RatingPrompt {
  baseLaunchDate = 0;
  launches = 0;
  doNotOpenAgain = false;

  constructor(
    private readonly preferences: Preferences,
    private readonly options: RatingPromptOptions,
  ) {}

  private key(name: string) {
    return `${this.options.prefix}${name}`;
  }

  private now() {
    return this.options.now?.() ?? Date.now();
  }

  /** Reads the stored values, counts this launch and writes all three back. */
  async init(): Promise<void> {
    const [base, launches, doNotOpenAgain] = await Promise.all([
      this.preferences.get(this.key('baseLaunchDate')),
      this.preferences.get(this.key('launches')),
      this.preferences.get(this.key('doNotOpenAgain')),
    ]);
    const storedBase = base === undefined ? Number.NaN : Number.parseInt(base, 10);
    // With no readable stored date the count of days starts at this launch, and the save below
    // makes that date permanent.
    this.baseLaunchDate = Number.isFinite(storedBase) ? storedBase : this.now();
    const storedLaunches = launches === undefined ? Number.NaN : Number.parseInt(launches, 10);
    this.launches = (Number.isFinite(storedLaunches) ? storedLaunches : 0) + 1;
    this.doNotOpenAgain = doNotOpenAgain === 'true';
    await this.save();
  }

  async save(): Promise<void> {
    await Promise.all([
      this.preferences.set(this.key('baseLaunchDate'), String(this.baseLaunchDate)),
      this.preferences.set(this.key('launches'), String(this.launches)),
      this.preferences.set(this.key('doNotOpenAgain'), String(this.doNotOpenAgain)),
    ]);
  }

  get isDue(): boolean {
    // Fractional days: with `minDays` 3, the condition holds from exactly 259,200,000 ms after the
    // base date, whatever the calendar day.
    const days = (this.now() - this.baseLaunchDate) / DAY_MS;
    return !this.doNotOpenAgain && days >= this.options.minDays && this.launches >= this.options.minLaunches;
  }
}
