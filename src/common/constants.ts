/** Keys of the key-value storage; every value stored under them is text. */
export const STORAGE_KEYS = {
  token: 'AUTH_TOKEN',
  userId: 'USER_ID',
  fcmToken: 'fcmToken',
  // Reserved keys: nothing reads or writes them, but they stay so old installs keep one key set.
  jwt_token: 'JWT_TOKEN',
  uuid: 'UUID',
  authKey: 'AUTH_KEY',
  pubKey: 'PUB_KEY',
  subKey: 'SUB_KEY',
} as const;

/** Event names of the in-app event bus (see eventBus.ts). */
export const APP_EVENTS = {
  comapnyBranchChange: 'COMPANY_BRANCH_CHANGE',
  messageAdded: 'MESSAGE_ADDED',
  ConnectionGained: 'CONNECTION_GAINED',
  sendMessage: 'sendMessage',
  activeChannelClosed: 'activeChannelClosed',
  scrollHorizontalList: 'scrollHorizontalList',
  sendEmail: 'sendEmail',
} as const;

export type AppEventName = (typeof APP_EVENTS)[keyof typeof APP_EVENTS];

/** Ticket filters of the e-mail lists. */
export const EMAIL_FILTER = {
  MINE: 'Mine',
  UNASSIGNED: 'Unassigned',
  ASSIGNED: 'Assigned',
  SNOOZED: 'Snoozed',
  CLOSED: 'Closed',
} as const;

export type EmailFilter = (typeof EMAIL_FILTER)[keyof typeof EMAIL_FILTER];

/** Work modes of the agent. */
export const MODES = {
  chat: 'chat',
  email: 'email',
} as const;

export type Mode = (typeof MODES)[keyof typeof MODES];
