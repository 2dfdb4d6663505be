/*
 * Draws a banner for each entry of the `banners` layer and turns what the user does with it into
 * events passed to `raise`. A body press, an action, a sent reply and a dismissal each raise one
 * event carrying the notification, and its listeners do the actual work. The only state kept here
 * is whether a banner's reply field is open and what has been typed in it.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { banners, raise, remove, type Banner } from './notifications.web';
import { useLayer } from './webLayer';

// The browser's notification banners, each with its buttons and the reply field.

function BannerView({ banner }: { banner: Banner }) {
  // Switches the lower row between the action buttons and the reply field.
  const [replying, setReplying] = useState(false);
  const [text, setText] = useState('');
  const n = banner.notification;
  // The defaults apply only when the notification brings no action list; an empty list is kept and
  // gives a banner without buttons.
  const actions = n.android?.actions ?? [
    { title: 'Mark as Read', pressActionId: 'mark_as_read' },
    { title: 'Reply', pressActionId: 'reply', input: true },
  ];
  // The action whose id a sent reply carries. Undefined when no action takes input, which `send`
  // checks for.
  const replyAction = actions.find((a) => a.input);

  const pressBody = () => {
    // a press on the body takes the notification away, as the tray does
    remove(banner.id);
    // Raised after the removal, so a listener runs when the banner has already been taken out.
    raise({ kind: 'press', notification: n });
  };
  // An action with input only opens the reply field; its event waits for `send`. Any other action
  // is raised at once, and the banner is not removed here.
  const pressAction = (pressActionId: string, input?: boolean) => {
    if (input) {
      setReplying(true);
      return;
    }
    raise({ kind: 'action', notification: n, pressActionId });
  };
  const send = () => {
    // Both the keyboard's submit and the Send button end up here, so this one check keeps a blank
    // reply from going out by either way.
    if (!replyAction || text.trim() === '') return;
    // Trimming serves the blank test only: " ok " is sent with its spaces.
    const input = text;
    setText('');
    // Brings the action buttons back, with the field already emptied for another reply.
    setReplying(false);
    // The same kind of event as a plain action; `input` is what marks it as a reply with text.
    raise({ kind: 'action', notification: n, pressActionId: replyAction.pressActionId, input });
  };

  return (
    <View style={styles.banner} role="region" aria-label="Notification">
      <View style={styles.header}>
        <Pressable accessibilityRole="button" onPress={pressBody} style={styles.body}>
          {n.title !== undefined && n.title !== '' && <Text style={styles.title}>{n.title}</Text>}
          {n.body !== undefined && n.body !== '' && <Text style={styles.text}>{n.body}</Text>}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss notification"
          onPress={() => {
            remove(banner.id);
            // 'other' sets a dismissal apart from 'press', so that closing a banner is not taken
            // for opening its notification.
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
            multiline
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
 * Banners are keyed by `key`, while removal goes by `id`. An entry that comes with a new key is
 * mounted afresh and loses a half-typed reply; one that keeps its key keeps the text.
 */
export function NotificationLayer() {
  const list = useLayer(banners);
  // The area spans the width of the page, and `box-none` lets presses beside the banners through
  // to what is beneath.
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
 * 1001 keeps the banners under the account chooser (1002) and the alerts (1003). Each banner fills
 * the area up to 480 wide and is centred beyond that.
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
