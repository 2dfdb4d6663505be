/*
 * Runs tables of inputs through the profile dialog's pure rules and through the model the profile
 * screen draws from, with no rendering and no mocks. The cases follow the data: a name or e-mail
 * is judged, a stored phone is split into the dialog's fields, the fields are joined again into an
 * update, and the decision rule picks what happens. Later groups cover the country list with its
 * search and the rows the profile shows. No state is shared between cases, so they can run in any
 * order.
 */
import {
  callingCountries,
  decideUpdate,
  emailError,
  fieldsFromRecord,
  nameError,
  numberCheckPassed,
  searchCountries,
  splitPhone,
  updateOf,
  type ProfileFields,
} from './profileRules';
import { profileModel } from './screens/clientProfileModel';

describe('name rule', () => {
  // LONG is the pattern's message and TOO_LONG the length's, so each refused row also shows which
  // of the two checks refused it.
  const LONG = 'Only Alphabets allowed';
  const TOO_LONG = 'Length should be less than or equal to 30 character';
  // A step of the pattern is one optional white-space character plus a letter, "-", "," or blank.
  // "Asha   Rao" therefore passes, because blanks may fill the second place, while two tabs fail,
  // because a tab fits only the first.
  test.each([
    ['', null],
    ['Asha', null],
    ['Asha Rao', null],
    ['Mary-Jane, Smith', null],
    ['Asha   Rao', null], // several blanks in a row
    ['Asha ', null], // a blank at the end
    ['Asha\tRao', null], // one white-space character between words
    ['a'.repeat(30), null],
    ['a'.repeat(31), TOO_LONG],
    ['Asha Rao the 3rd of her name!!', LONG], // 30 characters: the pattern decides
    [' Asha', LONG], // begins with a blank
    ['Asha2', LONG],
    ["O'Neil", LONG],
    ['A. Rao', LONG],
    ['Asha\t\tRao', LONG], // two tabs in a row
    ['Renée', LONG],
  ])('%j', (name, message) => {
    expect(nameError(name)).toBe(message);
  });
});

describe('e-mail rule (tested in lower case)', () => {
  test.each([
    ['', true],
    ['asha@acme.test', true],
    ['ASHA.RAO@ACME.TEST', true],
    ['first.last+tag@mail.example.co', true],
    ['"odd address"@acme.test', true],
    ['asha@[10.0.0.1]', true],
    ['asha@sub-domain.acme.io', true],
    ['asha', false],
    ['asha@', false],
    ['asha@acme', false],
    ['asha@acme.t', false],
    ['asha@acme.t3st', false],
    ['asha rao@acme.test', false],
    ['asha..rao@acme.test', false],
    ['.asha@acme.test', false],
    ['asha@acme..test', false],
    ['as<ha@acme.test', false],
  ])('%j valid: %s', (email, valid) => {
    // The rule answers with a message or null, so null is what counts as valid here; the wording
    // is checked once, below.
    expect(emailError(email) === null).toBe(valid);
  });
  test('the message', () => {
    expect(emailError('nope')).toBe('Enter a valid email');
  });
});

describe('phone split and the update sent', () => {
  // The calling code is cut off by its own length: "+971" takes four characters and leaves
  // "5012345678". Text without a "+" matches no code and stays whole under the default "+91", and
  // an undefined phone is treated as empty text.
  test.each([
    ['+919876543210', '+91', '9876543210'],
    ['+447700900123', '+44', '7700900123'],
    ['+14155550123', '+1', '4155550123'],
    ['+9715012345678', '+971', '5012345678'],
    ['9876543210', '+91', '9876543210'],
    ['', '+91', ''],
    [undefined, '+91', ''],
  ])('%j gives %s and %s', (p, countryCode, phone) => {
    expect(splitPhone(p)).toEqual({ countryCode, phone });
  });

  // Splitting and joining must cancel out, or saving an untouched dialog would change the stored
  // number. The empty phone survives because the join drops the code when there are no digits to
  // follow it.
  test.each(['+919876543210', '+447700900123', ''])('an unchanged %j goes back as it came', (p) => {
    const fields = fieldsFromRecord({ n: 'Asha Rao', p, e: 'asha@acme.test' });
    expect(updateOf(fields)).toEqual({ n: 'Asha Rao', p, e: 'asha@acme.test' });
  });

  test('a stored number without a code goes back with the default code in front', () => {
    expect(updateOf(fieldsFromRecord({ n: 'A', p: '9876543210' })).p).toBe('+919876543210');
  });

  test('absent fields start empty; an empty e-mail goes as null; the e-mail as typed', () => {
    expect(fieldsFromRecord({})).toEqual({ name: '', countryCode: '+91', phone: '', email: '' });
    expect(fieldsFromRecord(null)).toEqual({ name: '', countryCode: '+91', phone: '', email: '' });
    expect(updateOf({ name: 'Asha', countryCode: '+44', phone: '', email: '' })).toEqual({
      n: 'Asha',
      p: '',
      e: null,
    });
    // Lower case is used only for testing the address; the update carries the capitals as they
    // were typed.
    expect(
      updateOf({ name: 'Asha', countryCode: '+44', phone: '7700', email: 'ASHA@Acme.Test' }),
    ).toEqual({
      n: 'Asha',
      p: '+447700',
      e: 'ASHA@Acme.Test',
    });
  });
});

describe('what "Update" does after the number check', () => {
  const good: ProfileFields = {
    name: 'Asha Rao',
    countryCode: '+91',
    phone: '9876543210',
    email: 'asha@acme.test',
  };
  // The first three rows break several rules at once, so they pin the order of the checks and not
  // just their messages. Row two has a bad name, a bad number and a bad e-mail, and only the name
  // is reported.
  test.each<[string, Partial<ProfileFields>, boolean, ReturnType<typeof decideUpdate>]>([
    [
      'empty name: nothing, even with every other field wrong',
      { name: '', email: 'x' },
      false,
      { kind: 'nothing' },
    ],
    [
      'the name is told first',
      { name: 'Asha2', email: 'x' },
      false,
      { kind: 'toast', message: 'Please enter valid name' },
    ],
    [
      'then the number',
      { email: 'x' },
      false,
      { kind: 'toast', message: 'Please enter valid phone number' },
    ],
    [
      'then the e-mail',
      { email: 'x' },
      true,
      { kind: 'toast', message: 'Please enter valid email address' },
    ],
    [
      'all good',
      {},
      true,
      { kind: 'update', update: { n: 'Asha Rao', p: '+919876543210', e: 'asha@acme.test' } },
    ],
  ])('%s', (_name, change, numberValid, decision) => {
    expect(decideUpdate({ ...good, ...change }, numberValid)).toEqual(decision);
  });

  // Both flags must be the boolean true. The strings "true" fail, a missing data object is read
  // without throwing, and a body that is no object is refused outright.
  test.each([
    [{ success: true, data: { is_valid: true } }, true],
    [{ success: true, data: { is_valid: false } }, false],
    [{ success: false, data: { is_valid: true } }, false],
    [{ success: true }, false],
    [{ success: 'true', data: { is_valid: 'true' } }, false],
    [null, false],
    ['ok', false],
  ])('number check answer %j passes: %s', (body, passed) => {
    expect(numberCheckPassed(body)).toBe(passed);
  });
});

describe('country codes', () => {
  test('every country of the list, with its calling code from the phone-number library', () => {
    expect(callingCountries).toHaveLength(249);
    const byCode = new Map(callingCountries.map((c) => [c.code, c.callingCode]));
    expect(byCode.get('IN')).toBe('+91');
    expect(byCode.get('GB')).toBe('+44');
    expect(byCode.get('US')).toBe('+1');
    expect(byCode.get('AX')).toBe('+358');
    // territories without a calling code of their own stay listed, without one
    expect(byCode.get('AQ')).toBeNull();
    // An upper bound, not an exact count, leaves room for a few such territories while still
    // catching a lookup that finds no codes.
    expect(callingCountries.filter((c) => c.callingCode === null).length).toBeLessThan(10);
  });

  // A name matches anywhere in it, which is why "india" also finds "Indian". Digits must begin the
  // calling code, with or without a typed "+", so "+91" finds one country. Text such as "zzz" is
  // compared with names only.
  test.each([
    ['', 249],
    ['india', 2], // India, British Indian Ocean Territory
    ['+91', 1],
    ['358', 2], // Finland, Åland Islands
    ['zzz', 0],
  ])('search %j finds %d', (query, count) => {
    expect(searchCountries(query)).toHaveLength(count);
  });
});

describe('what the profile shows', () => {
  test('a full record: lines under the name and every caption row in order', () => {
    const model = profileModel({
      n: 'asha rao',
      p: '+919876543210',
      e: 'asha@acme.test',
      call_rcs_status: { rcs: { message: 'RCS capable' } },
      feedback: { msg: 'Great' },
      uuid: 'zv-1',
      c: '2026-01-02',
      dat: 'D',
      t: 'T',
      tea: 'Green',
    });
    // Both letters come from the first word, "AS" and not "AR", and the leading blank is part of
    // the value.
    expect(model.initials).toBe(' AS');
    expect(model.lines).toEqual(['asha@acme.test', '+919876543210']);
    // Caption and value are joined into one string, so a blank before a colon, as in "Tea :", is
    // compared too.
    expect(model.rows.map((r) => `${r.caption}${r.value}`)).toEqual([
      'RCS:RCS capable',
      'FeedBack:Great',
      'Zuvi Ref Id :zv-1',
      'Created At :2026-01-02',
      'Data Testing W :D',
      'Test :T',
      'Tea :Green',
    ]);
  });

  test.each([
    [{ p: '+91123' }, ['+91123']],
    [{ e: 'a@b.co' }, ['a@b.co']],
    [{}, []],
  ])('lines of %j', (record, lines) => {
    expect(profileModel(record).lines).toEqual(lines);
  });

  test('a bare record shows only "RCS:" (and feedback when there is some)', () => {
    expect(profileModel({ n: 'B' }).rows).toEqual([{ caption: 'RCS:', value: '' }]);
    expect(profileModel({ feedback: { msg: 'ok' } }).rows.map((r) => r.caption)).toEqual([
      'RCS:',
      'FeedBack:',
    ]);
    // With no record at all, only the leading blank of the initials is left.
    expect(profileModel(undefined).initials).toBe(' ');
  });
});
