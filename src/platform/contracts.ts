import type { JSX } from 'react';

// The shapes the app codes against, shared by each device adapter and its browser stand-in.

export interface NotificationAction {
  title: string;
  pressActionId: string;
  input?: boolean;
}

export interface LocalNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
  android?: {
    channelId: string;
    smallIcon?: string;
    largeIcon?: string;
    importance?: 'high' | 'default';
    actions?: NotificationAction[];
  };
}

export interface ChannelSettings {
  id: string;
  name: string;
  importance: 'high';
  lights: boolean;
  sound: string;
  vibration: boolean;
  visibility: 'public';
}

export interface NotificationEvent {
  /** press on the body, press on a button, anything else */
  kind: 'press' | 'action' | 'other';
  notification?: LocalNotification;
  /** the button's id, for 'action' */
  pressActionId?: string;
  /** text typed into a button with input */
  input?: string;
}

export interface Notifications {
  deleteChannel(id: string): Promise<void>;
  isChannelCreated(id: string): Promise<boolean>;
  createChannel(channel: ChannelSettings): Promise<void>;
  displayNotification(n: LocalNotification): Promise<string>;
  cancelNotification(id: string): Promise<void>;
  onForegroundEvent(cb: (e: NotificationEvent) => void | Promise<void>): () => void;
  onBackgroundEvent(cb: (e: NotificationEvent) => Promise<void>): void;
}

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface Push {
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string>;
  onTokenRefresh(cb: (token: string) => void): () => void;
  onMessage(cb: (m: PushMessage) => void | Promise<void>): () => void;
  onNotificationOpenedApp(cb: (m: PushMessage) => void): () => void;
  setBackgroundMessageHandler(cb: (m: PushMessage) => Promise<void>): void;
  getInitialNotification(): Promise<PushMessage | null>;
}

export interface GoogleUser {
  email: string;
  name?: string;
}

export interface GoogleSignIn {
  configure(o: { scopes: string[]; webClientId: string; offlineAccess: boolean }): void;
  /** rejects when absent */
  hasPlayServices(): Promise<boolean>;
  signOut(): Promise<void>;
  /** rejects with code SIGN_IN_CANCELLED when the chooser is closed */
  signIn(): Promise<void>;
  getTokens(): Promise<{ accessToken: string; idToken?: string }>;
  getCurrentUser(): Promise<GoogleUser | null>;
}

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface Reachability {
  /** null = not yet determined */
  subscribe(cb: (isInternetReachable: boolean | null) => void): () => void;
  refresh(): Promise<void>;
}

export type PlatformHostComponent = () => JSX.Element | null;

/** An Error with the code the callers branch on ('SIGN_IN_CANCELLED', ...). */
export class PlatformError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}

export const SIGN_IN_CANCELLED = 'SIGN_IN_CANCELLED';

export function signInCancelled(): PlatformError {
  return new PlatformError(SIGN_IN_CANCELLED, 'The account chooser was closed');
}

/** Keeps only the text values of a data record (wire data can carry anything). */
export function textRecord(value: unknown): Record<string, string> | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
    else if (v !== null && typeof v === 'object') {
      try {
        out[k] = JSON.stringify(v);
      } catch {
        // a value that cannot be written as text is left out
      }
    }
  }
  return out;
}

/** A push message read defensively from whatever the sender gave. */
export function toPushMessage(value: unknown): PushMessage | null {
  if (value === null || typeof value !== 'object') return null;
  const raw = value as { notification?: unknown; data?: unknown };
  const message: PushMessage = {};
  if (raw.notification !== null && typeof raw.notification === 'object') {
    const n = raw.notification as { title?: unknown; body?: unknown };
    message.notification = {};
    if (typeof n.title === 'string') message.notification.title = n.title;
    if (typeof n.body === 'string') message.notification.body = n.body;
  }
  const data = textRecord(raw.data);
  if (data) message.data = data;
  return message;
}
