/*
 * Checks which addresses get the fixed Authorization value, by setting the attachment origin,
 * asking for the headers of one address and expecting either the value or undefined.
 */
import { attachmentHeaders } from './attachmentAuth';
import { originOf, settings } from './settings';

/**
 * The settings are one shared object that the tests change in place, so a copy is kept and written
 * back after each test; the default checked at the end depends on that.
 */
const saved = { ...settings };
afterEach(() => Object.assign(settings, saved));

describe('the attachment Authorization value', () => {
  // Each row gives a name, the attachment origin, the address asked for and whether the header is
  // expected. Origins are compared whole, so an upper-case host with :443 still matches, while a
  // longer host name, another port or another scheme does not.
  test.each([
    [
      'the attachment origin over https',
      'https://files.example.com',
      'https://files.example.com/a.png',
      true,
    ],
    [
      'its default port written out',
      'https://files.example.com',
      'https://FILES.example.com:443/a.png',
      true,
    ],
    ['another host', 'https://files.example.com', 'https://tracker.example.net/a.png', false],
    [
      'a host that only starts like it',
      'https://files.example.com',
      'https://files.example.com.evil.test/a.png',
      false,
    ],
    [
      'its name as a user name before another host',
      'https://files.example.com',
      'https://files.example.com@evil.test/a.png',
      false,
    ],
    ['another port', 'https://files.example.com', 'https://files.example.com:8443/a.png', false],
    [
      'plain http to the same host',
      'http://files.example.com',
      'http://files.example.com/a.png',
      false,
    ],
    [
      'https origin asked over http',
      'https://files.example.com',
      'http://files.example.com/a.png',
      false,
    ],
    [
      'the loopback sandbox over http',
      'http://127.0.0.1:4010',
      'http://127.0.0.1:4010/files/a.png',
      true,
    ],
    ['another loopback port', 'http://127.0.0.1:4010', 'http://127.0.0.1:4011/files/a.png', false],
    ['no address', 'https://files.example.com', 'files/a.png', false],
  ])('%s', (_name, origin, address, sent) => {
    settings.attachmentOrigin = origin;
    expect(attachmentHeaders(address)).toEqual(
      sent ? { Authorization: settings.imageAuthorization } : undefined,
    );
  });

  test('by default the attachment origin is the chat API base origin', () => {
    expect(settings.attachmentOrigin).toBe(originOf(settings.chatApiBase));
    expect(originOf('https://chat.example.com/chat/')).toBe('https://chat.example.com');
  });
});
