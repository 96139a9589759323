/*
 * Passes plain objects as the environment to check the defaults, the grouping of the model
 * variables into one object, and the errors for rejected values.
 */
import { describe, expect, test } from 'vitest';
import { loadLyricSettings } from './settings.ts';

describe('lyric settings', () => {
  test('nothing set: the built-in generator without a seed', () => {
    expect(loadLyricSettings({})).toEqual({
      seed: undefined,
      languageModel: undefined,
      corpusLinesPerClass: 150_000,
    });
  });

  test('a model address with its model, key and time-out', () => {
    const settings = loadLyricSettings({
      LYRIC_LLM_URL: 'http://127.0.0.1:8080/v1',
      LYRIC_LLM_MODEL: 'qwen',
      LYRIC_LLM_KEY: 'secret',
      LYRIC_SEED: '7',
    });
    // LYRIC_LLM_TIMEOUT_MS is not set above, so 8000 here is the schema's default.
    expect(settings.languageModel).toEqual({
      url: 'http://127.0.0.1:8080/v1',
      model: 'qwen',
      key: 'secret',
      timeoutMs: 8000,
    });
    // The seed stays text, because it is hashed character by character and never used as a number.
    expect(settings.seed).toBe('7');
  });

  test.each([
    ['an address without a model', { LYRIC_LLM_URL: 'http://127.0.0.1:8080/v1' }, 'LYRIC_LLM_MODEL'],
    [
      'an address that is not http',
      { LYRIC_LLM_URL: 'file:///etc/passwd', LYRIC_LLM_MODEL: 'm' },
      'LYRIC_LLM_URL',
    ],
    ['a time-out that is no number', { LYRIC_LLM_TIMEOUT_MS: 'soon' }, 'LYRIC_LLM_TIMEOUT_MS'],
  ])('%s fails, naming the variable', (_case, env, variable) => {
    // Given a string, toThrow looks for it anywhere in the error message, so the rest of the
    // wording may change freely.
    expect(() => loadLyricSettings(env)).toThrow(variable);
  });

  test('the key never appears in the error about another setting', () => {
    // The time-out of -1 is below the minimum of 1 and forces the error. The s flag lets the
    // lookahead search past line breaks, so a key on a later line of the message would fail too.
    expect(() => loadLyricSettings({ LYRIC_LLM_KEY: 'sk-secret', LYRIC_LLM_TIMEOUT_MS: '-1' })).toThrow(
      /^(?!.*sk-secret)/su,
    );
  });
});
