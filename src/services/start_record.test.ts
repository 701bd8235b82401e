/*
 * Checks the start record's text form, the rule by which one half keeps or drops the other, and
 * two updates running together. The first two groups are tables over pure functions; the last goes
 * through the preference wrapper. The shared fixtures agree on city and style, so a half is
 * dropped only where a row changes one of these or passes no content.
 */
import { describe, expect, test } from 'vitest';
import { SharedPreferencesClass } from './shared_prefs_services';
import { FakePreferences } from '../platform/preferences/fake';
import { preferenceSchema } from './preference_schema';
import {
  decodeStartRecord,
  encodeStartRecord,
  noStartRecord,
  withContent,
  withMap,
  type StartRecord,
} from './start_record';
import { lisbonMapStart } from './testing';

const content = { cityId: 'PT_LX', contentVersion: '7', styleUrl: lisbonMapStart.styleUrl };
const both: StartRecord = { content, map: lisbonMapStart };

describe('the start record', () => {
  // Each row gives a text and the record it must decode to. The halves are judged separately: a
  // map with only a cityId reads as null while the valid content beside it stays.
  test.each<[string, string, StartRecord]>([
    ['both halves', encodeStartRecord(both), both],
    ['nothing kept', '', noStartRecord],
    ['not JSON', '{"content":', noStartRecord],
    [
      'a content half without a city',
      JSON.stringify({ content: { ...content, cityId: '' } }),
      noStartRecord,
    ],
    [
      'a map half that is not one',
      JSON.stringify({ content, map: { cityId: 'PT_LX' } }),
      { content, map: null },
    ],
  ])('%s reads back as its valid halves', (_case, text, record) => {
    expect(decodeStartRecord(text)).toEqual(record);
  });

  // The records are computed while the table is built, so the test body only compares. For
  // example, a PT_PO map put on PT_LX content leaves content null.
  test.each<[string, StartRecord, StartRecord]>([
    ['the store agrees: the map half stays', withContent(both, content), both],
    [
      'another style in the store: the map half goes',
      withContent(both, { ...content, styleUrl: 'mapbox://other' }),
      { content: { ...content, styleUrl: 'mapbox://other' }, map: null },
    ],
    ['a store without content: nothing stays', withContent(both, null), noStartRecord],
    [
      'the map of the same city and style: the content half stays',
      withMap(both, lisbonMapStart),
      both,
    ],
    [
      'the map of another city: the content half goes',
      withMap(both, { ...lisbonMapStart, cityId: 'PT_PO' }),
      { content: null, map: { ...lisbonMapStart, cityId: 'PT_PO' } },
    ],
  ])('%s', (_case, record, expected) => {
    expect(record).toEqual(expected);
  });

  test('two writers of its halves at once keep both', async () => {
    const port = new FakePreferences();
    const prefs = new SharedPreferencesClass(port);
    const entry = preferenceSchema.startRecord;
    // Each update reads, changes and sets the copy without an await in between, so the second
    // starts from the first's result: content alone, then content with the map.
    await Promise.all([
      prefs.update(entry, (record) => withContent(record, content)),
      prefs.update(entry, (record) => withMap(record, lisbonMapStart)),
    ]);
    expect(await new SharedPreferencesClass(port).read(entry)).toEqual(both);
  });
});
