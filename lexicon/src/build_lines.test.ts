/*
 * Runs a few short works through the lines stage in two steps: collecting turns works into unique
 * simplified lines, then the record builder turns what was collected into rows. The first group
 * collects once, before its tests run, and they share that result with one drop log and one set of
 * used characters. The second group follows a drama, whose sung and spoken passages are treated
 * differently.
 */
import * as OpenCC from 'opencc-js';
import { describe, expect, test } from 'vitest';
import {
  type CollectionWorks,
  collectionRecords,
  collections,
  collectLines,
  type LineContext,
} from './build_lines.ts';
import { stageContext } from './build_stage.ts';
import { CantonesePairing } from './cantonese.ts';
import { SOURCE_DATES } from './class_fields.ts';
import { DropLog } from './drops.ts';
import { objectIdFor } from './ids.ts';
import type { WorkSource } from './sources.ts';
import { readStandardCharacters, VariantNormalizer } from './variants.ts';
import { ZiKeys } from './zi_keys.ts';

const work = (key: string, popularity: number, ...paragraphs: string[]): WorkSource => ({
  key,
  title: `题${key}`,
  author: '某',
  paragraphs,
  popularity,
});

function lineContext(dropped: DropLog, used: Set<string>): LineContext {
  const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });
  // The empty count map makes every reading count as 0, so frequency cannot favour one reading
  // over another, and the null filter lets every line into the sample.
  return {
    ...stageContext({ progress: false, dropped, allowed: null, used }),
    keys: new ZiKeys(new CantonesePairing(), 'shisanzhe'),
    pinLvOf: new Map(),
    variants: new VariantNormalizer(readStandardCharacters(), new Map(), toSimplified),
    toSimplified,
  };
}

describe('the lines stage of a collection', () => {
  const source: CollectionWorks = {
    works: [
      work('d', 1, '舉頭望明月。'),
      work('a', 10, '床前明月光，疑是地上霜。'),
      work('b', 20, '床前明月光，舉頭望明月。'),
      work('c', 0, '浦映□花花映浦'),
    ],
    canonKeys: new Set(['a']),
  };
  const dropped = new DropLog();
  const used = new Set<string>();
  const context = lineContext(dropped, used);
  const collected = collectLines(
    { lineClass: 'TangShiJu', traditional: true, read: () => source },
    source,
    context,
  );
  const id = (key: string) => objectIdFor('TangShi', key);

  test('keeps a line once, in simplified script, with its most popular work', () => {
    // Work d is read first with popularity 1, then b takes over its line at 20; setting an
    // existing Map key keeps its place, so that line stays first. The canon flag comes from the
    // work that holds the line, so the line left to a is the one marked.
    expect([...collected.lines.values()].map((l) => [l.text, l.workId, l.pinLv, l.canon])).toEqual([
      ['举头望明月', id('b'), 20, false],
      ['床前明月光', id('b'), 20, false],
      ['疑是地上霜', id('a'), 10, true],
    ]);
    expect(dropped.toJSON()).toEqual({
      'TangShiJu: same line already taken from another work': {
        count: 2,
        samples: ['床前明月光', '举头望明月'],
      },
      'TangShiJu: placeholder for a lost character': { count: 1, samples: ['浦映□花花映浦'] },
    });
  });

  test('writes the works that keep a line, and the anthology lines for the report', () => {
    const built = collectionRecords('TangShiJu', collected, undefined, context);
    // Work d was collected but lost its one line to b, so no line points to it and it gets no
    // record.
    expect(built.works.map((w) => [w.objectId, w.content, w.createdAt])).toEqual([
      [id('a'), '床前明月光，疑是地上霜。', SOURCE_DATES.TangShi],
      [id('b'), '床前明月光，举头望明月。', SOURCE_DATES.TangShi],
    ]);
    expect(built.lines.map((l) => [l.ju, l.shi, typeof l.zi5, l.zi6])).toEqual([
      ['举头望明月', id('b'), 'string', undefined],
      ['床前明月光', id('b'), 'string', undefined],
      ['疑是地上霜', id('a'), 'string', undefined],
    ]);
    expect(built.canonLines).toEqual([`TangShiJu ${objectIdFor('TangShiJu', '疑是地上霜')}`]);
    // Characters are marked while records are built, not while lines are collected, so the set is
    // filled by the call above.
    expect(used).toEqual(new Set('举头望明月床前光疑是地上霜'));
  });

  test("dates works and lines by an operator's file where it has a date of its own", () => {
    const built = collectionRecords('TangShiJu', collected, '2030-01-01T00:00:00.000Z', context);
    const dates = [...built.works, ...built.lines].map((r) => [r.createdAt, r.updatedAt]);
    expect(new Set(dates.flat())).toEqual(new Set(['2030-01-01T00:00:00.000Z']));
  });
});

describe('the lines of a Yuan drama', () => {
  test('are its sung lines only, while its work keeps the whole text', () => {
    const dropped = new DropLog();
    const context = lineContext(dropped, new Set());
    const source: CollectionWorks = {
      works: [work('y', 0, '(承御云)陈琳你怕甚么哩？(正末唱)我则怕连累了玉叶金枝。')],
      canonKeys: new Set(),
    };
    // Taking the collection from the real list brings its splitter of song and speech along; no
    // source is read, because read() is not called here.
    const collection = collections({}, (text) => text).find((c) => c.lineClass === 'YuanQuJu');
    if (!collection) throw new Error('no Yuan qu collection');
    const collected = collectLines(collection, source, context);
    expect([...collected.lines.keys()]).toEqual(['我则怕连累了玉叶金枝']);
    const built = collectionRecords('YuanQuJu', collected, undefined, context);
    // The content is joined from the paragraphs as cleaned before the split, so speech stays in
    // the work although it gives no line.
    expect(built.works[0]?.content).toBe('陈琳你怕甚么哩？我则怕连累了玉叶金枝。');
    expect(dropped.toJSON()['YuanQuJu: spoken, not sung']).toEqual({ count: 1, samples: ['陈琳你怕甚么哩'] });
  });
});
