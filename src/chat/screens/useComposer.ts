import { useCallback, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { sameId } from '../../common/lists';
import { logError } from '../../common/log';
import { appendFile, pickDocuments } from '../../platform/documents';
import { showToast } from '../../platform/toast';
import { useAppDispatch } from '../../store/hooks';
import type { RootState } from '../../store/rootReducer';
import { ChatService } from '../ChatService';
import { draftOf, outboxItem, outboxQueue, setDraft as saveDraft } from '../outbox';
import {
  appendToComposer,
  buildOutgoingMessage,
  convertSavedReply,
  isEmptyMessage,
  outgoingType,
  type PendingAttachment,
} from '../outgoing';
import type { AttachmentDescriptor, ChannelEntry, Id } from '../types';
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
 * that the in-app events (a reopen that asks for the send) see what is typed now. The text is
 * also kept in the store as the conversation's draft, so it outlives the screen and a restart.
 */
export function useComposer(deps: ComposerDeps) {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const depsRef = useLatest(deps);
  // the conversation the composer's text belongs to
  const openedWith = deps.channel()?.id;
  const chatIdRef = useRef<Id | undefined>(openedWith);
  const [draft, setDraftState] = useState<Draft>(() => ({
    ...EMPTY_DRAFT,
    text: draftOf(store.getState().chatReducer, openedWith),
  }));
  const [uploading, setUploadingState] = useState(false);
  const draftRef = useRef<Draft>(draft);
  const uploadingRef = useRef(false);
  const cancelledRef = useRef(false);

  const setDraft = useCallback(
    (change: (d: Draft) => Draft) => {
      const before = draftRef.current;
      draftRef.current = change(before);
      setDraftState(draftRef.current);
      const chatId = chatIdRef.current;
      if (draftRef.current.text !== before.text && chatId !== undefined)
        dispatch(saveDraft(chatId, draftRef.current.text));
    },
    [dispatch],
  );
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

  /**
   * Another conversation is shown: the running upload stops, the files picked here are dropped,
   * and the text becomes that conversation's draft (this one's is kept in the store).
   */
  const showConversation = useCallback(
    (entry: ChannelEntry | null | undefined) => {
      if (sameId(entry?.id, chatIdRef.current)) return;
      cancelledRef.current = true;
      setUploading(false);
      chatIdRef.current = entry?.id;
      draftRef.current = { ...EMPTY_DRAFT, text: draftOf(store.getState().chatReducer, entry?.id) };
      setDraftState(draftRef.current);
    },
    [setUploading, store],
  );

  // The message goes to the outbox, which shows it at once and sends it; the composer is free
  // for the next one straight away.
  const send = useCallback(() => {
    const channel = depsRef.current.channel();
    if (!channel) return;
    const sent = draftRef.current;
    const message = buildOutgoingMessage(sent.text, sent.descriptors, channel);
    setDraft(() => EMPTY_DRAFT);
    if (isEmptyMessage(message)) return;
    const general = store.getState().generalReducer;
    dispatch(
      outboxQueue(
        outboxItem({
          message,
          channel,
          companyId: general?.activeCompany?.id as Id | undefined,
          senderId: general?.userId,
        }),
      ),
    );
    depsRef.current.scrollToNewest();
  }, [setDraft, depsRef, dispatch, store]);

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
    showConversation,
    send,
    attach,
    putSavedReply,
  };
}

export type ComposerState = ReturnType<typeof useComposer>;
