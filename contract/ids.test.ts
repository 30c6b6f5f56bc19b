/*
 * Runs one table of values through both id readers, which part only where nothing was sent:
 * `looseId` gives null, `optionalLooseId` 0. Blank text such as '  ' is malformed to both.
 */
import { describe, expect, it } from 'vitest';
import { looseId, maxRecordId, optionalLooseId } from './ids';

describe('loose record ids', () => {
  // value, looseId, optionalLooseId
  it.each([
    [12, 12, 12],
    ['12', 12, 12],
    [' 12 ', 12, 12],
    ['0', 0, 0],
    [0, 0, 0],
    [String(maxRecordId), maxRecordId, maxRecordId],
    [String(maxRecordId + 1), null, null],
    ['12abc', null, null],
    ['1e3', null, null],
    ['1.5', null, null],
    [-1, null, null],
    ['-1', null, null],
    [12.5, null, null],
    [Number.NaN, null, null],
    [true, null, null],
    [{}, null, null],
    [['12'], null, null],
    ['  ', null, null],
    ['', null, 0],
    [undefined, null, 0],
    [null, null, 0],
  ])('%o reads as %o, or %o where nothing sent means none', (value, id, optional) => {
    expect(looseId(value)).toBe(id);
    expect(optionalLooseId(value)).toBe(optional);
  });

  it('takes a wider range where the ids are not record ids', () => {
    expect(looseId('9007199254740991', Number.MAX_SAFE_INTEGER)).toBe(Number.MAX_SAFE_INTEGER);
    // Number() rounds this text to 9007199254740992, no safe integer, so it is refused instead of
    // naming a neighbouring id.
    expect(looseId('9007199254740993', Number.MAX_SAFE_INTEGER)).toBeNull();
    // Seventeen digits already fail the pattern's limit of 16, before any conversion.
    expect(looseId('12345678901234567', Number.MAX_SAFE_INTEGER)).toBeNull();
  });
});
