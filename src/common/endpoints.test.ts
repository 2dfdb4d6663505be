/*
 * Checks how `createEndpoint` joins a path to one of two API bases and which base numbers give no
 * URL. The last test re-points the shared `settings` object, so its saved values are copied back
 * after each test.
 */
import { createEndpoint } from './endpoints';
import { settings } from './settings';
import { pointSettingsAt } from '../../testkit/settings.kit';

describe('createEndpoint', () => {
  const saved = { ...settings };
  afterEach(() => Object.assign(settings, saved));

  // These expected URLs are built while the tests are being declared, before any test can re-point
  // the bases.
  test.each([
    [1, 'jwt-token/', `${settings.chatApiBase}jwt-token/`],
    [2, 'v5/panel/getUserSettings', `${settings.controlApiBase}v5/panel/getUserSettings`],
    [1, 'chats?page=2&filter=all', `${settings.chatApiBase}chats?page=2&filter=all`],
  ])('base %p and %p', (base, path, expected) => {
    expect(createEndpoint(base, path)).toBe(expected);
  });

  test.each([0, 3, -1, 1.5, NaN])('base %p has no URL whatever the path', (base) => {
    expect(createEndpoint(base, 'v5/panel/getUserSettings')).toBeUndefined();
    expect(createEndpoint(base, '')).toBeUndefined();
  });

  test('reads the bases at call time', () => {
    pointSettingsAt('http://127.0.0.1:5999');
    expect(createEndpoint(1, 'a')).toBe('http://127.0.0.1:5999/chat/a');
    expect(createEndpoint(2, 'b')).toBe('http://127.0.0.1:5999/control/api/b');
  });
});
