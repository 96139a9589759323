/*
 * Passes plain objects to the settings parsers, so the real environment plays no part. A small
 * schema pins down the message format and the conversion of values; the table then checks that the
 * server and lyric loaders each name themselves in the error.
 */
import { describe, expect, test } from 'vitest';
import { z } from 'zod';
import { loadLyricSettings } from './lyric/settings.ts';
import { loadSettings, parseSettings } from './settings.ts';

describe('settings', () => {
  test('one error names every bad variable and what is wrong with it', () => {
    const schema = z.object({ A_PORT: z.coerce.number().int(), A_NAME: z.string().min(1) });
    expect(() => parseSettings(schema, { A_PORT: 'x', A_NAME: '' }, 'test settings')).toThrow(
      /^Invalid test settings: A_PORT: .+; A_NAME: .+$/,
    );
    expect(parseSettings(schema, { A_PORT: '80', A_NAME: 'n' }, 'test settings')).toEqual({
      A_PORT: 80,
      A_NAME: 'n',
    });
  });

  test.each([
    [
      'server',
      () => loadSettings({ PARSE_PORT: '70000', SERVER_TIME_ZONE: 'Mars/Base' }),
      /^Invalid server settings: PARSE_PORT: .+; SERVER_TIME_ZONE: not an IANA time zone/,
    ],
    [
      'lyric',
      () => loadLyricSettings({ LYRIC_LLM_URL: 'ftp://x' }),
      /^Invalid lyric settings: LYRIC_LLM_URL: must be an http/,
    ],
  ])('the %s settings say which they are', (_which, load, message) => {
    // The loader is handed over uncalled, because toThrow has to call it itself to catch the
    // error.
    expect(load).toThrow(message);
  });
});
