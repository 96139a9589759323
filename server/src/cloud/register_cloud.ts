// Everything the server adds to plain Parse: triggers, rules and cloud functions.
import { registerAccessRules } from './access_rules.ts';
import { defineGenerateLyric } from './generate_lyric.ts';
import { registerNewWords } from './new_words.ts';
import { registerQueryTriggers } from './query_triggers.ts';

export interface CloudOptions {
  timeZone: string;
  databaseURI: string;
}

export function registerCloudCode(options: CloudOptions): void {
  registerQueryTriggers();
  registerAccessRules();
  registerNewWords(options.timeZone);
  defineGenerateLyric({ databaseURI: options.databaseURI });
}
