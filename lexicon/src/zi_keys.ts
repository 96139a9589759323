import type { CantonesePairing, OtherRegister } from './cantonese.ts';
import { finalOf } from './finals.ts';
import { jyutpingFinal } from './jyutping.ts';
import { type Reading, readingKey } from './readings.ts';
import { type RhymeTableName, rhymeKey } from './rhyme_tables.ts';

export interface RhymeKeys {
  /** The Mandarin rhyme of the chosen table. */
  yunMu: string | null;
  /** The final of the Cantonese reading that goes with the Mandarin one. */
  yyYunMu: string | null;
}

/**
 * The rhyme keys of a reading. Asked for once per character of every line, so each reading's
 * Cantonese partner is decided once; the pairing must have seen every word before the first ask.
 */
export class ZiKeys {
  private readonly jyutping = new Map<string, string | null>();

  constructor(
    private readonly cantonese: CantonesePairing,
    private readonly table: RhymeTableName,
  ) {}

  jyutpingOf(r: Reading): string | null {
    const key = readingKey(r);
    let jyutping = this.jyutping.get(key);
    if (jyutping === undefined) {
      jyutping = this.cantonese.jyutpingOf(r);
      this.jyutping.set(key, jyutping);
    }
    return jyutping;
  }

  /** The reading's Cantonese readings in real use beside the one that goes with it. */
  otherRegistersOf(r: Reading): OtherRegister[] {
    return this.cantonese.otherRegisters(r, this.jyutpingOf(r));
  }

  of(r: Reading): RhymeKeys {
    const jyutping = this.jyutpingOf(r);
    const final = finalOf(r.toneless);
    return {
      yunMu: final ? rhymeKey(final, this.table) : null,
      yyYunMu: jyutping ? jyutpingFinal(jyutping) : null,
    };
  }
}
