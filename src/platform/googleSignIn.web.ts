/*
 * Signs in against a list of accounts fetched over HTTP instead of Google's service. signIn loads
 * the list, publishes it with two callbacks through accountChooser, and waits until the drawn
 * chooser calls one of them. The chosen account is kept in the module variable signedIn, which
 * getTokens and getCurrentUser read and signOut clears.
 */
import { settings } from '../common/settings';
import type { GoogleSignIn, GoogleUser } from './contracts';
import { PlatformError, signInCancelled } from './contracts';
import { remoteLog } from './remoteLog';
import { Layer } from './webLayer';

export type { GoogleUser } from './contracts';

// The browser stand-in: the accounts come from the sandbox's account list and the agent picks
// one in an in-app chooser, drawn by PlatformHost.

export interface StandInAccount {
  email: string;
  name?: string;
  accessToken: string;
}

/**
 * What the chooser's view gets: the accounts to draw and the two calls that end the waiting
 * signIn.
 */
export interface Chooser {
  accounts: StandInAccount[];
  choose(account: StandInAccount): void;
  cancel(): void;
}

/**
 * null means that no chooser is open.
 */
export const accountChooser = new Layer<Chooser | null>(null);

/**
 * Lives in memory only, so a page reload signs the account out.
 */
let signedIn: StandInAccount | null = null;

/**
 * A body that is not a list is an error, but an entry without a usable e-mail or token is just
 * skipped: [null, {email: "a"}] gives an empty list.
 */
function readAccounts(body: unknown): StandInAccount[] {
  if (!Array.isArray(body)) throw new PlatformError('BAD_ANSWER', 'The account list is not a list');
  const accounts: StandInAccount[] = [];
  for (const item of body) {
    if (item === null || typeof item !== 'object') continue;
    const { email, name, accessToken } = item as Record<string, unknown>;
    if (typeof email !== 'string' || email === '') continue;
    if (typeof accessToken !== 'string' || accessToken === '') continue;
    accounts.push(
      typeof name === 'string' && name !== ''
        ? { email, name, accessToken }
        : { email, accessToken },
    );
  }
  return accounts;
}

async function fetchAccounts(): Promise<StandInAccount[]> {
  const response = await fetch(`${settings.signInStandInUrl}accounts`, {
    headers: { Accept: 'application/json' },
  });
  if (!response.ok) {
    throw new PlatformError(
      'NETWORK_ERROR',
      `The account list could not be loaded (status ${response.status})`,
    );
  }
  const accounts = readAccounts(await response.json());
  // Every token is registered, not only the chosen one, before the list goes to the chooser.
  for (const a of accounts) remoteLog.registerSecret(a.accessToken);
  return accounts;
}

export const googleSignIn: GoogleSignIn = {
  configure() {
    // the stand-in needs no client id or scopes
  },
  async hasPlayServices() {
    return true;
  },
  async signOut() {
    signedIn = null;
  },
  async signIn() {
    // Putting a second chooser over an open one would leave the first signIn waiting for ever.
    if (accountChooser.get())
      throw new PlatformError('IN_PROGRESS', 'The account chooser is already open');
    const accounts = await fetchAccounts();
    // Settles when the user acts; both callbacks close the chooser first, so a new signIn can
    // start afterwards.
    await new Promise<void>((resolve, reject) => {
      accountChooser.set({
        accounts,
        choose(account) {
          accountChooser.set(null);
          signedIn = account;
          resolve();
        },
        cancel() {
          accountChooser.set(null);
          reject(signInCancelled());
        },
      });
    });
  },
  async getTokens() {
    if (!signedIn) throw new PlatformError('SIGN_IN_REQUIRED', 'No account is signed in');
    return { accessToken: signedIn.accessToken };
  },
  async getCurrentUser(): Promise<GoogleUser | null> {
    if (!signedIn) return null;
    return signedIn.name
      ? { email: signedIn.email, name: signedIn.name }
      : { email: signedIn.email };
  },
};
