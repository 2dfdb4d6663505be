import type { ChannelSettings, NotificationAction } from '../src/platform/contracts';

// Shared by the platform tests: the channel and the two buttons the app really uses.

export const foregroundChannel: ChannelSettings = {
  id: 'foreground',
  name: 'foreground',
  importance: 'high',
  lights: true,
  sound: 'default',
  vibration: true,
  visibility: 'public',
};

export const chatActions: NotificationAction[] = [
  { title: 'Mark as Read', pressActionId: 'mark_as_read' },
  { title: 'Reply', pressActionId: 'reply', input: true },
];
