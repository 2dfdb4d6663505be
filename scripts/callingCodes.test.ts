/*
 * Guards the committed table twice: its entries against the library's current answers, and its
 * exact text against what the generator would write.
 */
import fs from 'node:fs';
import { CALLING_CODES } from '../src/common/callingCodes';
import { callingCodeTable, TABLE_FILE, tableSource } from './callingCodes';

describe('the calling code table', () => {
  test('holds what libphonenumber-js answers for each country of the list', () => {
    expect(CALLING_CODES).toEqual(callingCodeTable());
  });

  test('is the file `npm run calling-codes` writes', () => {
    expect(fs.readFileSync(TABLE_FILE, 'utf8')).toBe(tableSource());
  });
});
