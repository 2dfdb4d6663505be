import { startSandbox, type RecordedRequest, type Sandbox } from '../sandbox/server';
import { pointSettingsAt } from './settings.kit';

/**
 * One sandbox on a free port for the whole test file, the settings pointed at it, its world and
 * request log fresh before each test. `onStart` hands the started sandbox to the file.
 */
export function sandboxPerFile(onStart: (sandbox: Sandbox) => void): void {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0 });
    pointSettingsAt(sandbox.url);
    onStart(sandbox);
  });

  afterAll(async () => {
    await sandbox.close();
  });

  beforeEach(() => {
    sandbox.reset();
  });
}

/** The one request the call under test made. */
export function onlyRequest(sandbox: Sandbox): RecordedRequest {
  expect(sandbox.requests).toHaveLength(1);
  return sandbox.requests[0];
}

/** What the call failed with; undefined when it succeeded. */
export function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => undefined,
    (e: unknown) => e,
  );
}

/** The failure of `call` made while nothing listens at the settings' origin; then back to `sandbox`. */
export async function failureUnreachable(
  sandbox: Sandbox,
  call: () => Promise<unknown>,
): Promise<unknown> {
  pointSettingsAt('http://127.0.0.1:9');
  try {
    return await failureOf(call());
  } finally {
    pointSettingsAt(sandbox.url);
  }
}
