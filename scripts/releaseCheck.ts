// The settings check of a release build: `tsx scripts/releaseCheck.ts` exits 1 with the list of
// problems when a setting of the phone build still holds its sandbox default, or a server
// address is not https. Development builds and the sandbox never run it.
import { parseProjectEnv } from '@expo/env';
import path from 'node:path';

import { originOf, SANDBOX_DEFAULTS } from '../src/common/settings';

type Name = keyof typeof SANDBOX_DEFAULTS;

// Only the browser build reads these (the sandbox's account chooser and push relay).
const WEB_ONLY: readonly Name[] = ['EXPO_PUBLIC_SIGNIN_STANDIN_URL', 'EXPO_PUBLIC_PUSH_RELAY_URL'];

const SERVERS: readonly Name[] = [
  'EXPO_PUBLIC_CHAT_API_BASE',
  'EXPO_PUBLIC_CONTROL_HOST',
  'EXPO_PUBLIC_REALTIME_URL',
  'EXPO_PUBLIC_RECAPTCHA_BASE',
  'EXPO_PUBLIC_REMOTE_LOG_URL',
  'EXPO_PUBLIC_REACHABILITY_URL',
];

// Addresses are built by appending a path to these, so each must end in "/".
const BASES: readonly Name[] = [
  'EXPO_PUBLIC_CHAT_API_BASE',
  'EXPO_PUBLIC_CONTROL_HOST',
  'EXPO_PUBLIC_RECAPTCHA_BASE',
];

function isHttps(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

// app.config.js falls back to this Firebase file, which reaches no Firebase project.
const PLACEHOLDER_GOOGLE_SERVICES = 'google-services.sandbox-placeholder.json';

// Optional: unset, the app takes the chat API's origin, which is checked above.
const ATTACHMENT_ORIGIN = 'EXPO_PUBLIC_ATTACHMENT_ORIGIN';

/** Everything wrong with env for a release build; empty when it may be built. */
export function releaseProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  const googleServices = env.GOOGLE_SERVICES_FILE?.trim() ?? '';
  if (googleServices === '' || googleServices.endsWith(PLACEHOLDER_GOOGLE_SERVICES))
    problems.push(
      "GOOGLE_SERVICES_FILE is not set to the Firebase project's file: the phone build would carry the sandbox placeholder",
    );
  for (const name of Object.keys(SANDBOX_DEFAULTS) as Name[]) {
    if (WEB_ONLY.includes(name)) continue;
    // The app takes an empty value as unset, and so its sandbox default.
    const value = env[name]?.trim() ?? '';
    if (value === '') {
      problems.push(`${name} is not set, so the build would use its sandbox default`);
      continue;
    }
    if (value === SANDBOX_DEFAULTS[name]) {
      problems.push(`${name} still holds its sandbox default (${value})`);
      continue;
    }
    if (SERVERS.includes(name) && !isHttps(value)) {
      problems.push(`${name} must be an https address, not ${value}`);
      continue;
    }
    if (BASES.includes(name) && !value.endsWith('/'))
      problems.push(`${name} must end with "/" (paths are appended to it): ${value}`);
  }
  const attachments = env[ATTACHMENT_ORIGIN]?.trim() ?? '';
  if (
    attachments !== '' &&
    (!isHttps(attachments) || originOf(attachments) !== attachments.replace(/\/$/, ''))
  )
    problems.push(
      `${ATTACHMENT_ORIGIN} must be an https origin (scheme and host), not ${attachments}`,
    );
  return problems;
}

/** The variables the export will see: the shell's, over those of the project's .env files. */
export function exportEnv(root: string, shell: NodeJS.ProcessEnv = process.env) {
  const files = parseProjectEnv(root, { mode: 'production', silent: true }).env;
  return { ...files, ...shell };
}

if (require.main === module) {
  const problems = releaseProblems(exportEnv(path.resolve(__dirname, '..')));
  if (problems.length > 0) {
    console.error('Release build refused: the settings still point at the sandbox.');
    for (const problem of problems) console.error(`  - ${problem}`);
    console.error('Set the EXPO_PUBLIC_* variables of the real servers (see README, Settings).');
    process.exit(1);
  }
  console.log('Release settings checked.');
}
