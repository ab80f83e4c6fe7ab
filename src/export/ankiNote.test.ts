/*
 * Checks how a note gets its guid and its database row. Ids inside the export ranges give readable
 * guids, lower ids fall back to a hash of the fields.
 */
import { describe, expect, it } from 'vitest';
import { exportNoteModel } from './ankiCollection';
import { AnkiNote, guidFromFields, rangeGuid } from './ankiNote';

describe('note guids', () => {
  // Covers both edges of the forward range: 99,999,999 is one too low, 199,999,999 is its last id,
  // and the next id restarts the count at 0 with the "rev" prefix.
  it.each([
    [99_999_999, undefined],
    [100_000_000, 'lindora-0'],
    [100_000_042, 'lindora-42'],
    [199_999_999, 'lindora-99999999'],
    [200_000_000, 'lindora-rev-0'],
    [200_000_042, 'lindora-rev-42'],
  ])('note id %i gives %s', (id, guid) => {
    expect(rangeGuid(id)).toBe(guid);
  });

  // The expected strings are literals, so a changed separator, byte count or alphabet order fails
  // here.
  it.each([
    // The first digest byte of the first two is 0x80 or more: the number stays unsigned.
    [['cat', 'кошка'], 'Jj?nn<0/zM'],
    [[''], 'ME_YHw2?15'],
    [['MainWord', '', 'x'], 'Q:+b3}/*P~'],
    [['b'], 'kQq[ENXzu#'],
  ])('fields %j hash to %s', async (fields, guid) => {
    expect(await guidFromFields(fields)).toBe(guid);
  });

  it('uses the hash below the export ranges and the range above', async () => {
    const model = exportNoteModel();
    const fields = ['cat', '', '', '', '', '', '', ''];
    expect(await new AnkiNote(5, model, fields).guid()).toBe(await guidFromFields(fields));
    expect(await new AnkiNote(100_000_005, model, fields).guid()).toBe('lindora-5');
  });
});

describe('note rows', () => {
  it('joins eight fields with seven separators, empty ones included, and keeps U+001F out of values', () => {
    const note = new AnkiNote(100_000_001, exportNoteModel(), ['a\u001fb', '', '', '', '', '', 'x\ud800😀', 'z']);
    const row = note.row('lindora-1', 1_700_000_000);
    const flds = row[6] as string;
    expect(flds.split('\u001f')).toEqual(['a b', '', '', '', '', '', 'x\ufffd😀', 'z']);
    expect(row).toEqual([100_000_001, 'lindora-1', 1086957971, 1_700_000_000, -1, '', flds, 'a b', 0, 0, '']);
  });

  it('refuses a note whose field count differs from its note type', () => {
    expect(() => new AnkiNote(1, exportNoteModel(), ['only one'])).toThrow(/8/);
  });
});
