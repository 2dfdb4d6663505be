import { useCallback, useRef, useState } from 'react';

import { logError } from '../../common/log';
import { appendFile, pickDocuments } from '../../platform/documents';
import { showToast } from '../../platform/toast';
import { ChatService } from '../ChatService';
import {
  appendToComposer,
  buildOutgoingMessage,
  convertSavedReply,
  isEmptyMessage,
  outgoingType,
  type PendingAttachment,
} from '../outgoing';
import type { AttachmentDescriptor, ChannelEntry } from '../types';
import { useLatest } from './useLatest';

/** What the picker offers: images, plain text, audio, video, PDF, ZIP, CSV. */
export const PICKER_TYPES = [
  'image/*',
  'text/plain',
  'audio/*',
  'video/*',
  'application/pdf',
  'application/zip',
  'application/x-zip-compressed',
  'text/csv',
];

interface Draft {
  text: string;
  pending: PendingAttachment[];
  descriptors: AttachmentDescriptor[];
}

const EMPTY_DRAFT: Draft = { text: '', pending: [], descriptors: [] };

export interface ComposerDeps {
  /** the conversation shown now (read when a procedure runs, not when it was made) */
  channel: () => ChannelEntry | null | undefined;
  vsid: () => string | null | undefined;
  /** scroll the history to the newest message */
  scrollToNewest: () => void;
}

/**
 * The composer's local state and the procedures that use it. The state is mirrored in a ref so
 * that the in-app events (a reopen that asks for the send) see what is typed now.
 */
export function useComposer(deps: ComposerDeps) {
  const [draft, setDraftState] = useState<Draft>(EMPTY_DRAFT);
  const [uploading, setUploadingState] = useState(false);
  const draftRef = useRef<Draft>(EMPTY_DRAFT);
  const uploadingRef = useRef(false);
  const cancelledRef = useRef(false);
  const depsRef = useLatest(deps);

  const setDraft = useCallback((change: (d: Draft) => Draft) => {
    draftRef.current = change(draftRef.current);
    setDraftState(draftRef.current);
  }, []);
  const setUploading = useCallback((value: boolean) => {
    uploadingRef.current = value;
    setUploadingState(value);
  }, []);

  const setText = useCallback((text: string) => setDraft((d) => ({ ...d, text })), [setDraft]);

  const removeAttachment = useCallback(
    (index: number) =>
      setDraft((d) => ({
        ...d,
        pending: d.pending.filter((_, i) => i !== index),
        descriptors: d.descriptors.filter((_, i) => i !== index),
      })),
    [setDraft],
  );

  /** A strip switch: stop the running upload and forget what was composed here. */
  const cancelAndClear = useCallback(() => {
    cancelledRef.current = true;
    setUploading(false);
    setDraft(() => EMPTY_DRAFT);
  }, [setDraft, setUploading]);

  const send = useCallback(async () => {
    const channel = depsRef.current.channel();
    if (!channel) return;
    const sent = draftRef.current;
    const message = buildOutgoingMessage(sent.text, sent.descriptors, channel);
    setDraft(() => EMPTY_DRAFT);
    if (isEmptyMessage(message)) return;
    // A send that fails gives the agent back what was composed, in front of anything typed since.
    const restore = () => {
      const now = depsRef.current.channel();
      if (!now || String(now.id) !== String(channel.id)) return;
      setDraft((d) => ({
        text: d.text === '' ? sent.text : appendToComposer(sent.text, d.text),
        pending: [...sent.pending, ...d.pending],
        descriptors: [...sent.descriptors, ...d.descriptors],
      }));
    };
    const vsid = depsRef.current.vsid();
    try {
      const reply = await ChatService.sendMessage(message, vsid);
      if (reply?.success !== true) {
        showToast('failed to send message', 'long');
        restore();
        return;
      }
    } catch (error) {
      logError('send failed', error);
      showToast('Failed to send message', 'long');
      restore();
      return;
    }
    ChatService.resetUnread(
      String(channel.channel ?? ''),
      String(channel.origin ?? ''),
      vsid,
    ).catch((error) => logError('read receipt after send failed', error));
    depsRef.current.scrollToNewest();
  }, [setDraft, depsRef]);

  const attach = useCallback(async () => {
    cancelledRef.current = false;
    const multiple = outgoingType(depsRef.current.channel()) !== 'whatsapp';
    let picked: PendingAttachment[] | null;
    try {
      picked = await pickDocuments({ multiple, types: PICKER_TYPES });
    } catch (error) {
      logError('document picker failed', error);
      setUploading(false);
      return;
    }
    if (!picked) {
      setUploading(false);
      return;
    }
    const added: Draft = { text: '', pending: [], descriptors: [] };
    for (const file of picked) {
      if (cancelledRef.current) {
        setDraft((d) => ({ ...d, pending: [], descriptors: [] }));
        return;
      }
      setUploading(true);
      try {
        const form = new FormData();
        appendFile(form, 'attachment', file);
        const result = await ChatService.uploadAttachment(form, depsRef.current.vsid());
        const stored = Array.isArray(result?.data) ? result.data[0] : undefined;
        if (result?.success === true && stored && typeof stored === 'object') {
          added.descriptors.push(stored);
          added.pending.push(file);
          continue;
        }
      } catch (error) {
        logError('upload failed', error);
      }
      showToast(`${file.name}'s file format not supported`, 'long');
    }
    if (cancelledRef.current) {
      setDraft((d) => ({ ...d, pending: [], descriptors: [] }));
      return;
    }
    setDraft((d) => ({
      ...d,
      pending: [...d.pending, ...added.pending],
      descriptors: [...d.descriptors, ...added.descriptors],
    }));
    setUploading(false);
  }, [setDraft, setUploading, depsRef]);

  const putSavedReply = useCallback(
    (html: string) => {
      const converted = convertSavedReply(html);
      setDraft((d) => ({
        text: appendToComposer(d.text, converted.text),
        pending: [...d.pending, ...converted.pending],
        descriptors: [...d.descriptors, ...converted.descriptors],
      }));
    },
    [setDraft],
  );

  const canSend = (draft.text.trim() !== '' || draft.pending.length > 0) && !uploading;

  return {
    text: draft.text,
    pending: draft.pending,
    uploading,
    canSend,
    setText,
    removeAttachment,
    cancelAndClear,
    send,
    attach,
    putSavedReply,
  };
}

export type ComposerState = ReturnType<typeof useComposer>;
