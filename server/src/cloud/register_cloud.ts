// Everything the server adds to plain Parse: triggers, rules and cloud functions.

import type { LyricService } from '../lyric_service/protocol.ts';
import { registerAccessRules } from './access_rules.ts';
import { defineGenerateLyric } from './generate_lyric.ts';
import { defineLineReadings } from './line_readings.ts';
import { registerNewWords } from './new_words.ts';
import { registerQueryTriggers } from './query_triggers.ts';

export interface CloudOptions {
  timeZone: string;
  /** Where lyrics are written; without one "generateLyric" answers that it is unavailable. */
  lyric: LyricService | undefined;
}

export function registerCloudCode(options: CloudOptions): void {
  registerQueryTriggers();
  registerAccessRules();
  registerNewWords(options.timeZone);
  defineGenerateLyric(options.lyric);
  defineLineReadings();
}
