// Settings of the lyric generator, read from the environment once and validated here, so a
// wrong value fails at start with a message that names the variable.
import { z } from 'zod';
import { parseSettings } from '../settings.ts';

const optionalText = z
  .string()
  .optional()
  .transform((value) => (value === undefined || value.trim() === '' ? undefined : value.trim()));

const settingsSchema = z
  .object({
    LYRIC_SEED: optionalText,
    LYRIC_LLM_URL: optionalText.pipe(
      z
        .string()
        .regex(/^https?:\/\/\S+$/, 'must be an http:// or https:// address')
        .optional(),
    ),
    LYRIC_LLM_MODEL: optionalText,
    LYRIC_LLM_KEY: optionalText,
    LYRIC_LLM_TIMEOUT_MS: z.coerce.number().int().min(1).max(600_000).default(8000),
    LYRIC_CORPUS_LINES: z.coerce.number().int().min(1).default(150_000),
  })
  .refine((s) => !s.LYRIC_LLM_URL || s.LYRIC_LLM_MODEL, {
    message: 'LYRIC_LLM_URL is set, so LYRIC_LLM_MODEL must name the model to ask',
    path: ['LYRIC_LLM_MODEL'],
  });

export interface LanguageModelSettings {
  /** Base address of an OpenAI-compatible API, or its full chat-completions address. */
  url: string;
  model: string;
  /** Sent as a bearer token; never logged. */
  key: string | undefined;
  /** For the whole exchange with the model, a second question included. */
  timeoutMs: number;
}

export interface LyricSettings {
  /** Makes every lyric repeatable: the same keywords give the same lyric. */
  seed: string | undefined;
  languageModel: LanguageModelSettings | undefined;
  /** Lines read from each line class, most popular first; bounds memory and warm-up time. */
  corpusLinesPerClass: number;
}

export function loadLyricSettings(env: NodeJS.ProcessEnv = process.env): LyricSettings {
  const s = parseSettings(settingsSchema, env, 'lyric settings');
  return {
    seed: s.LYRIC_SEED,
    languageModel:
      s.LYRIC_LLM_URL && s.LYRIC_LLM_MODEL
        ? {
            url: s.LYRIC_LLM_URL,
            model: s.LYRIC_LLM_MODEL,
            key: s.LYRIC_LLM_KEY,
            timeoutMs: s.LYRIC_LLM_TIMEOUT_MS,
          }
        : undefined,
    corpusLinesPerClass: s.LYRIC_CORPUS_LINES,
  };
}
