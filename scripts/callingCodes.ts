// The calling code of every country of the app's list, taken from libphonenumber-js's metadata
// and written out as a small table, so that the app does not carry the library's whole metadata.
//   npm run calling-codes     rewrites src/common/callingCodes.ts
import fs from 'node:fs';
import path from 'node:path';
import { getCountryCallingCode, isSupportedCountry, type CountryCode } from 'libphonenumber-js';
import { countryListAllData } from '../src/common/countries';

export const TABLE_FILE = path.join(__dirname, '..', 'src', 'common', 'callingCodes.ts');

/** Country code → calling code (digits), for the countries that have one of their own. */
export function callingCodeTable(): Record<string, string> {
  const table: Record<string, string> = {};
  for (const { code } of countryListAllData)
    if (isSupportedCountry(code as CountryCode))
      table[code] = String(getCountryCallingCode(code as CountryCode));
  return table;
}

export function tableSource(): string {
  const rows = Object.entries(callingCodeTable()).map(
    ([code, digits]) => `  ${code}: '${digits}',`,
  );
  return [
    '// Made by `npm run calling-codes` from libphonenumber-js; do not edit by hand.',
    '// Country code → calling code, for the countries of the list that have one of their own.',
    'export const CALLING_CODES: Readonly<Record<string, string>> = {',
    ...rows,
    '};',
    '',
  ].join('\n');
}

if (require.main === module) {
  fs.writeFileSync(TABLE_FILE, tableSource());
  console.log(
    `${path.relative(process.cwd(), TABLE_FILE)}: ${Object.keys(callingCodeTable()).length} countries`,
  );
}
