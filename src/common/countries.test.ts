/*
 * Checks the country table as plain data: its size, the form and uniqueness of its codes, its
 * order, a sample of rows, and its fit with libphonenumber-js. The tests only read the table, so
 * they share no changing state and can run in any order.
 */
import { getCountryCallingCode, isSupportedCountry, type CountryCode } from 'libphonenumber-js';

import { countryListAllData } from './countries';

// Uninhabited or numberless territories have no calling code.
const NO_CALLING_CODE = ['AQ', 'BV', 'GS', 'HM', 'PN', 'TF', 'UM'];

describe('countryListAllData', () => {
  test('holds the 249 entries with well-formed, unique codes', () => {
    expect(countryListAllData).toHaveLength(249);
    for (const key of ['code', 'code3', 'number', 'name'] as const) {
      // A Set drops repeats, so one repeated value would give 248 here.
      expect(new Set(countryListAllData.map((c) => c[key])).size).toBe(249);
    }
    for (const c of countryListAllData) {
      // An extra field would fail too. The number is matched as text, which keeps the leading
      // zeros of "004".
      expect(c).toEqual({
        code: expect.stringMatching(/^[A-Z]{2}$/),
        code3: expect.stringMatching(/^[A-Z]{3}$/),
        name: expect.stringMatching(/\S/),
        number: expect.stringMatching(/^\d{3}$/),
      });
    }
  });

  test('is in alphabetical order of name, with Åland Islands last', () => {
    const collator = new Intl.Collator('en');
    const head = countryListAllData.slice(0, -1).map((c) => c.name);
    // `sort` works in place, so it gets a copy; otherwise `head` would be compared with itself and
    // pass in any order.
    expect(head).toEqual([...head].sort(collator.compare));
    expect(countryListAllData[countryListAllData.length - 1]).toEqual({
      code: 'AX',
      code3: 'ALA',
      name: 'Åland Islands',
      number: '248',
    });
  });

  test.each([
    ['AF', 'AFG', 'Afghanistan', '004'],
    ['BS', 'BHS', 'Bahamas (the)', '044'],
    ['CI', 'CIV', "Côte d'Ivoire", '384'],
    ['GB', 'GBR', 'United Kingdom of Great Britain and Northern Ireland (the)', '826'],
    ['KP', 'PRK', "Korea (the Democratic People's Republic of)", '408'],
    ['KR', 'KOR', 'Korea (the Republic of)', '410'],
    ['US', 'USA', 'United States of America (the)', '840'],
    ['IN', 'IND', 'India', '356'],
    ['DE', 'DEU', 'Germany', '276'],
    ['SS', 'SSD', 'South Sudan', '728'],
    ['XK', undefined, undefined, undefined],
  ])('%s', (code, code3, name, number) => {
    const found = countryListAllData.find((c) => c.code === code);
    // When no entry has the code, `found` is undefined and `&&` passes that on, which is what the
    // XK row expects.
    expect(found && [found.code3, found.name, found.number]).toEqual(
      code3 === undefined ? undefined : [code3, name, number],
    );
  });

  test('every inhabited country has a calling code for the phone number screen', () => {
    const missing = countryListAllData
      .map((c) => c.code)
      .filter((code) => !isSupportedCountry(code) && !NO_CALLING_CODE.includes(code));
    // Comparing the list, not its length, makes a failure name the codes.
    expect(missing).toEqual([]);
    expect(
      ['GB', 'US', 'IN', 'AX'].map((code) => getCountryCallingCode(code as CountryCode)),
    ).toEqual(['44', '1', '91', '358']);
  });
});
