// The Android project as `expo prebuild` makes it from app.json and the local plugins, made in a
// copy of the project (an android/ folder in the work tree would be picked up by the bundler).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const PLACEHOLDER = 'config/google-services.sandbox-placeholder.json';

/**
 * Runs in a fresh temp copy each time and returns its path; the caller has to delete it. Values in
 * `env` are spread last, so they win over the inherited environment and the three settings beside
 * it.
 */
function prebuild(env: Record<string, string> = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvi-prebuild-'));
  for (const item of ['app.json', 'app.config.js', 'package.json', 'plugins', 'config', 'assets'])
    fs.cpSync(path.join(root, item), path.join(dir, item), { recursive: true });
  // Linked rather than copied: Expo and the plugins need to find their packages from the copy, and
  // a link avoids duplicating the whole tree.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Throws on a non-zero exit or after 50 s, so callers get a path only once prebuild has
  // succeeded. The limit stays below the 60 s both callers give Jest.
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    stdio: 'pipe',
    timeout: 50_000,
  });
  return dir;
}

const read = (dir: string, ...parts: string[]) =>
  fs.readFileSync(path.join(dir, 'android', ...parts), 'utf8');

// The <exclude> rules of one XML section, as "domain:path".
function excludes(xml: string, section: string): string[] {
  // The lazy match ends at the section's first closing tag and spans line breaks. A missing
  // section gives an empty body, hence no rules, and the `toContain` checks then fail instead of
  // passing unnoticed.
  const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
  // `<exclude domain="database" path="RKStorage"/>` becomes `database:RKStorage`. The pattern
  // expects `domain` first, then `path`, one space apart.
  return [...body.matchAll(/<exclude domain="([^"]+)" path="([^"]+)"/g)].map(
    ([, domain, file]) => `${domain}:${file}`,
  );
}

/**
 * Written in the form `excludes` returns, so the two can be compared as plain strings.
 */
const KEPT_OUT = ['sharedpref:SecureStore.xml', 'database:RKStorage'];

describe('the Android project', () => {
  let dir: string;
  // One slow prebuild serves the whole block; the tests only read from it, so their order does not
  // matter.
  beforeAll(() => {
    dir = prebuild();
  }, 60_000);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('the manifest asks for the notification permission', () => {
    expect(read(dir, 'app/src/main/AndroidManifest.xml')).toContain(
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
    );
  });

  test('the application names our backup rules, for old and new Android alike', () => {
    const manifest = read(dir, 'app/src/main/AndroidManifest.xml');
    // Only the opening tag is taken, so an attribute on some other element cannot satisfy the
    // checks.
    const application = /<application [^>]*>/.exec(manifest)?.[0] ?? '';
    expect(application).toContain('android:fullBackupContent="@xml/zuvi_backup_rules"');
    expect(application).toContain('android:dataExtractionRules="@xml/zuvi_data_extraction_rules"');
    expect(manifest).not.toContain('secure_store_backup_rules');
  });

  test.each([
    ['Android 11 and lower', 'zuvi_backup_rules.xml', 'full-backup-content'],
    ['cloud backup', 'zuvi_data_extraction_rules.xml', 'cloud-backup'],
    ['device transfer', 'zuvi_data_extraction_rules.xml', 'device-transfer'],
  ])('%s leaves out the secure store and the saved record', (_name, file, section) => {
    // Cloud backup and device transfer share one file but have separate rules, so an exclusion in
    // one does not cover the other.
    const rules = excludes(read(dir, 'app/src/main/res/xml', file), section);
    for (const kept of KEPT_OUT) expect(rules).toContain(kept);
  });

  test('Firebase gets the project file, and the build applies the Google services plugin', () => {
    expect(JSON.parse(read(dir, 'app/google-services.json'))).toEqual(
      JSON.parse(fs.readFileSync(path.join(root, PLACEHOLDER), 'utf8')),
    );
    expect(read(dir, 'app/build.gradle')).toContain(
      "apply plugin: 'com.google.gms.google-services'",
    );
  });

  test("Notifee's bundled Maven repository is declared once", () => {
    const gradle = read(dir, 'build.gradle');
    // With the `g` flag `match` returns every hit, or null for none, so both a missing and a
    // doubled declaration fail.
    expect(gradle.match(/@notifee\/react-native\/android\/libs/g)).toHaveLength(1);
  });
});

test('GOOGLE_SERVICES_FILE chooses the Firebase project file', () => {
  const own = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zuvi-gs-')), 'google-services.json');
  const project = JSON.parse(fs.readFileSync(path.join(root, PLACEHOLDER), 'utf8'));
  // A project id that differs from the placeholder's shows which of the two files prebuild copied.
  project.project_info.project_id = 'zuvi-agent-real';
  fs.writeFileSync(own, JSON.stringify(project));
  const dir = prebuild({ GOOGLE_SERVICES_FILE: own });
  try {
    expect(JSON.parse(read(dir, 'app/google-services.json')).project_info.project_id).toBe(
      'zuvi-agent-real',
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(path.dirname(own), { recursive: true, force: true });
  }
}, 60_000);
