/*
 * Tests the release settings check twice over: by calling releaseProblems on plain objects, and by
 * running the command from package.json as a child process. Both halves start from the `release`
 * environment, which has to pass as it stands, so that a refusal can be put down to the one
 * setting a case changes. The child process runs also cover what the function alone can't show:
 * the merging of variables, the exit status and the text on stderr.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { SANDBOX_DEFAULTS } from '../src/common/settings';
import { releaseProblems } from './releaseCheck';
import { SANDBOX_IMAGE_AUTHORIZATION } from './sandboxSettings';

/**
 * Working directory of the child process, so that the relative path scripts/releaseCheck.ts in the
 * command resolves.
 */
const root = path.resolve(__dirname, '..');

// A release environment with every setting pointed at real servers.
const release: Record<string, string> = {
  EXPO_PUBLIC_CHAT_API_BASE: 'https://chat.example.com/',
  EXPO_PUBLIC_CONTROL_HOST: 'https://control.example.com/',
  EXPO_PUBLIC_REALTIME_URL: 'https://realtime.example.com',
  EXPO_PUBLIC_RECAPTCHA_BASE: 'https://www.recaptcha.example.com/',
  EXPO_PUBLIC_RECAPTCHA_SITE_KEY: 'site-key-1',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '123.apps.googleusercontent.com',
  EXPO_PUBLIC_REMOTE_LOG_APP_ID: 'app-1',
  EXPO_PUBLIC_REMOTE_LOG_URL: 'https://log.example.com/post',
  EXPO_PUBLIC_IMAGE_AUTHORIZATION: 'Basic cmVhbA==',
  EXPO_PUBLIC_REACHABILITY_URL: 'https://chat.example.com/health',
  GOOGLE_SERVICES_FILE: '/secrets/google-services.json',
};

describe('releaseProblems', () => {
  test('real servers over https pass; the browser-only settings are not asked for', () => {
    expect(releaseProblems(release)).toEqual([]);
  });

  test('nothing set: every phone setting is named', () => {
    const problems = releaseProblems({});
    // Ties the fixture to the check. A phone setting added to SANDBOX_DEFAULTS but not to
    // `release` makes the count differ, and so does an entry of `release` that is no longer
    // checked.
    expect(problems).toHaveLength(Object.keys(release).length);
    for (const name of Object.keys(release))
      expect(problems.some((p) => p.startsWith(`${name} is not set`))).toBe(true);
  });

  test.each([
    ['a sandbox default', 'EXPO_PUBLIC_RECAPTCHA_SITE_KEY', 'sandbox-site-key', /sandbox default/],
    [
      'the sandbox address',
      'EXPO_PUBLIC_CHAT_API_BASE',
      SANDBOX_DEFAULTS.EXPO_PUBLIC_CHAT_API_BASE,
      /sandbox default/,
    ],
    ['blank', 'EXPO_PUBLIC_REMOTE_LOG_APP_ID', '  ', /is not set/],
    ['plain http', 'EXPO_PUBLIC_CONTROL_HOST', 'http://control.example.com/', /must be an https/],
    ['ws instead of https', 'EXPO_PUBLIC_REALTIME_URL', 'ws://rt.example.com', /must be an https/],
    ['no address at all', 'EXPO_PUBLIC_REACHABILITY_URL', 'chat.example.com', /must be an https/],
    ['a base without its "/"', 'EXPO_PUBLIC_CHAT_API_BASE', 'https://chat.example.com', /end with/],
    [
      'the placeholder Firebase file',
      'GOOGLE_SERVICES_FILE',
      './config/google-services.sandbox-placeholder.json',
      /placeholder/,
    ],
    [
      'a plain http attachment origin',
      'EXPO_PUBLIC_ATTACHMENT_ORIGIN',
      'http://files.example.com',
      /https origin/,
    ],
    [
      'an attachment origin with a path',
      'EXPO_PUBLIC_ATTACHMENT_ORIGIN',
      'https://files.example.com/files/',
      /https origin/,
    ],
  ])('%s is refused', (_name, key, value, message) => {
    const problems = releaseProblems({ ...release, [key]: value });
    // Exactly one problem, because releaseProblems goes on to the next name after the first fault
    // it finds. The blank value, for example, is trimmed to an empty string and reported as not
    // set, without a second message about its form.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(key);
    expect(problems[0]).toMatch(message);
  });

  test('an https attachment origin passes, and leaving it unset takes the chat API origin', () => {
    // The unset half of the title rests on `release` itself, which has no attachment origin and
    // passes in the first test.
    expect(
      releaseProblems({ ...release, EXPO_PUBLIC_ATTACHMENT_ORIGIN: 'https://files.example.com' }),
    ).toEqual([]);
  });

  test('the app and the sandbox agree on the picture Authorization value', () => {
    // sandboxSettings hands out this same constant as EXPO_PUBLIC_IMAGE_AUTHORIZATION, so an app
    // running on its defaults has to send the identical string.
    expect(SANDBOX_DEFAULTS.EXPO_PUBLIC_IMAGE_AUTHORIZATION).toBe(SANDBOX_IMAGE_AUTHORIZATION);
  });
});

describe('npm run export:android:release', () => {
  const script: string = require('../package.json').scripts['export:android:release'];
  const [check, ...rest] = script.split('&&').map((part) => part.trim());

  // Only the check runs here: the export after it writes to the shared output folder.
  const runCheck = (env: Record<string, string>) => {
    // A copy, so the test's own process.env stays as it is. The shell's variables win over the
    // .env files in exportEnv, so an EXPO_PUBLIC_ value left in the caller's shell would otherwise
    // decide the result.
    const shell: NodeJS.ProcessEnv = { ...process.env };
    for (const key of Object.keys(shell)) if (key.startsWith('EXPO_PUBLIC_')) delete shell[key];
    // A child still running after 60 seconds is killed and its status is null, which fails the
    // status checks below.
    return spawnSync('npx', check.split(' '), {
      cwd: root,
      env: { ...shell, ...env },
      encoding: 'utf8',
      timeout: 60_000,
    });
  };

  test('runs the check before the export, and only then the export', () => {
    // Exact, since runCheck splits this text at spaces to get the arguments of npx. The `&&` after
    // it lets the export run only when the check exits with 0.
    expect(check).toBe('tsx scripts/releaseCheck.ts');
    expect(rest.join(' && ')).toMatch(/expo export --platform android/);
  });

  test('refuses with the sandbox defaults, saying why', () => {
    const run = runCheck({});
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Release build refused');
    // Holds as long as none of the project's .env files read in production mode sets this
    // variable.
    expect(run.stderr).toContain('EXPO_PUBLIC_CHAT_API_BASE is not set');
  }, 60_000);

  test('lets a release environment through', () => {
    const run = runCheck(release);
    // Compared before the status, so that a refusal shows its list of problems in the failure
    // message. The success line goes to stdout and doesn't disturb this.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  }, 60_000);
});
