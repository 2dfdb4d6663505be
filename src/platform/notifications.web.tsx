/*
 * Shows local notifications as banners drawn over the page and feeds presses on them back to the
 * app. The notifications object and the React components meet in the shared banners layer:
 * displayNotification and cancelNotification change its list, and NotificationLayer draws whatever
 * it holds. A press in BannerView goes through raise to the handlers added with onForegroundEvent.
 * Everything lives in module state, so a page reload starts with no banners, channels or handlers.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { logError } from '../common/log';
import type { ChannelSpec, LocalNotification, NotificationEvent, Notifications } from './contracts';
import { textRecord } from './contracts';
import { Layer, nextKey, useLayer } from './webLayer';

export type {
  ChannelSpec,
  LocalNotification,
  NotificationAction,
  NotificationEvent,
} from './contracts';

// The browser has no notification tray: a shown notification is a banner at the top of the page
// with the same two buttons, and its presses go to the foreground handlers.

interface Banner {
  /**
   * The React key, new for each display. A banner that replaces another with the same id therefore
   * mounts afresh, and a half-typed reply to the old one is dropped.
   */
  key: number;
  id: string;
  notification: LocalNotification;
}

const banners = new Layer<Banner[]>([]);
/**
 * Kept so that isChannelCreated can answer; displaying a notification doesn't look here.
 */
const channels = new Map<string, ChannelSpec>();
const foregroundHandlers = new Set<(e: NotificationEvent) => void | Promise<void>>();
const backgroundHandlers = new Set<(e: NotificationEvent) => Promise<void>>();

/**
 * An id that isn't shown removes nothing and raises no error.
 */
function remove(id: string): void {
  banners.update((list) => list.filter((b) => b.id !== id));
}

/**
 * Loops over a copy, so a handler that adds or removes handlers doesn't alter the current round.
 * Each call has its own promise: one failure is logged and the others still run, and raise returns
 * before any handler has started.
 */
function raise(event: NotificationEvent): void {
  for (const handler of [...foregroundHandlers]) {
    void Promise.resolve()
      .then(() => handler(event))
      .catch((e: unknown) => logError('notification event failed', e));
  }
}

/**
 * Only the top level and data are new objects; the android block is still the caller's own.
 */
function copy(n: LocalNotification): LocalNotification {
  const out: LocalNotification = { ...n };
  if (n.data) out.data = textRecord(n.data);
  return out;
}

export const notifications: Notifications = {
  async deleteChannel(id) {
    channels.delete(id);
  },
  async isChannelCreated(id) {
    return channels.has(id);
  },
  async createChannel(spec) {
    channels.set(spec.id, { ...spec });
  },
  async displayNotification(n) {
    // An empty id counts as missing and gets a generated one. With a, b and c on show, displaying
    // b again keeps it second, while a new d goes to the end.
    const id = n.id !== undefined && n.id !== '' ? n.id : `web-${nextKey()}`;
    // The id comes after the spread so that a generated one is also on the notification; a handler
    // can then cancel the banner by the id in its event.
    const banner: Banner = { key: nextKey(), id, notification: { ...copy(n), id } };
    // the same id replaces the one shown, in its place
    banners.update((list) =>
      list.some((b) => b.id === id)
        ? list.map((b) => (b.id === id ? banner : b))
        : [...list, banner],
    );
    return id;
  },
  async cancelNotification(id) {
    remove(id);
  },
  onForegroundEvent(cb) {
    // A Set holds the same function once, so adding it twice still gives one call per event, and
    // either returned function removes it.
    foregroundHandlers.add(cb);
    return () => {
      foregroundHandlers.delete(cb);
    };
  },
  onBackgroundEvent(cb) {
    // a page in the browser is never in the background: kept, never called
    backgroundHandlers.add(cb);
  },
};

function BannerView({ banner }: { banner: Banner }) {
  const [replying, setReplying] = useState(false);
  const [text, setText] = useState('');
  const n = banner.notification;
  // The default pair stands in only when actions is missing; an empty array gives a banner without
  // buttons.
  const actions = n.android?.actions ?? [
    { title: 'Mark as Read', pressActionId: 'mark_as_read' },
    { title: 'Reply', pressActionId: 'reply', input: true },
  ];
  const replyAction = actions.find((a) => a.input);

  const pressBody = () => {
    // a press on the body takes the notification away, as the tray does
    remove(banner.id);
    // The banner has already left the list, but n still holds its notification, so handlers get
    // the full content.
    raise({ kind: 'press', notification: n });
  };
  // An input action raises nothing yet: it opens the reply row, and send raises the event once
  // there is text. Other actions raise at once and leave the banner up until a handler cancels it.
  const pressAction = (pressActionId: string, input?: boolean) => {
    if (input) {
      setReplying(true);
      return;
    }
    raise({ kind: 'action', notification: n, pressActionId });
  };
  const send = () => {
    // Needed here because the Send button's disabled state is only announced to assistive
    // technology and its onPress still fires, as does submitting from the keyboard. Text of spaces
    // alone is ignored, but other text goes out untrimmed, so ' ok ' keeps its spaces.
    if (!replyAction || text.trim() === '') return;
    const input = text;
    setText('');
    setReplying(false);
    raise({ kind: 'action', notification: n, pressActionId: replyAction.pressActionId, input });
  };

  return (
    <View style={styles.banner}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" onPress={pressBody} style={styles.body}>
          {n.title !== undefined && n.title !== '' && <Text style={styles.title}>{n.title}</Text>}
          {n.body !== undefined && n.body !== '' && <Text style={styles.text}>{n.body}</Text>}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss notification"
          onPress={() => {
            // Closing a banner is reported as 'other', the same kind the device module gives a
            // dismissal.
            remove(banner.id);
            raise({ kind: 'other', notification: n });
          }}
          style={styles.dismiss}
        >
          <Text style={styles.dismissText}>×</Text>
        </Pressable>
      </View>
      {replying ? (
        <View style={styles.replyRow}>
          <TextInput
            accessibilityLabel="Reply text"
            value={text}
            onChangeText={setText}
            onSubmitEditing={send}
            autoFocus
            placeholder="Reply"
            style={styles.input}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send reply"
            accessibilityState={{ disabled: text.trim() === '' }}
            onPress={send}
            style={styles.action}
          >
            <Text style={styles.actionText}>Send</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.actions}>
          {actions.map((a) => (
            <Pressable
              key={a.pressActionId}
              accessibilityRole="button"
              onPress={() => pressAction(a.pressActionId, a.input)}
              style={styles.action}
            >
              <Text style={styles.actionText}>{a.title}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * With box-none the area itself takes no touches, so the page stays usable beside and between the
 * banners.
 */
export function NotificationLayer() {
  const list = useLayer(banners);
  if (list.length === 0) return null;
  return (
    <View style={styles.area} pointerEvents="box-none">
      {list.map((b) => (
        <BannerView key={b.key} banner={b} />
      ))}
    </View>
  );
}

/**
 * The absolute area lies over the page instead of pushing it down. Banners fill its width up to
 * 480 and are centred beyond that.
 */
const styles = StyleSheet.create({
  area: { position: 'absolute', top: 8, left: 8, right: 8, alignItems: 'center', zIndex: 1001 },
  banner: {
    width: '100%',
    maxWidth: 480,
    marginBottom: 8,
    backgroundColor: '#fff',
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  body: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: '#111' },
  text: { fontSize: 14, color: '#333', marginTop: 2 },
  dismiss: { paddingHorizontal: 6 },
  dismissText: { fontSize: 18, color: '#666' },
  actions: { flexDirection: 'row', marginTop: 8 },
  action: { paddingVertical: 6, paddingRight: 18 },
  actionText: { fontSize: 14, fontWeight: '600', color: '#001841' },
  replyRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  input: {
    flex: 1,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#999',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    marginRight: 8,
  },
});
