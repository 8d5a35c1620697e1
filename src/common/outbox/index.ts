import { effectScope, watch } from 'vue';
import { onOnline } from '@/platform/network';
import { openQueueStore } from '@/platform/queueStore';
import { ownerKey } from '../owner';
import { addFile, removeFile } from '@/platform/files';
import { uploadFile } from '@/platform/transfer';
import { showToast } from '@/shell/common';
import { sessionStore } from '@/shell/store';
import request, { onReplyArrived } from '../request';
import { createOutbox, type Outbox, type OutboxItem } from './outbox';

export * from './outbox';

/** Whose saves these are: the signed-in account of its company ('' when nobody is signed in). */
export const outboxOwner = ownerKey;

let instance: Outbox | null = null;

/** The app's outbox, on the phone's IndexedDB. */
export function outbox(): Outbox {
  if (instance) return instance;
  instance = createOutbox({
    store: openQueueStore<OutboxItem>('orvanel-outbox'),
    owner: outboxOwner,
    send: async (req) => {
      const reply = await request({
        url: req.path,
        data: req.body,
        method: 'POST',
        header: req.header,
        background: true,
      });
      return { statusCode: reply.statusCode, data: reply.data };
    },
    upload: async (photo) => {
      const path = addFile(photo.bytes);
      try {
        const reply = await uploadFile({
          url: photo.url,
          filePath: path,
          name: photo.field,
          fileName: photo.fileName,
          formData: photo.formData,
          header: { 'Idempotency-Key': photo.key },
        }).result;
        return { statusCode: reply.statusCode, data: reply.data };
      } finally {
        removeFile(path);
      }
    },
    toast: showToast,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  });
  return instance;
}

let started = false;

/**
 * Starts the sending: now (a start), each time the browser reports `online`, after every reply
 * that arrived for a request of the user, and at each sign-in (the same account and company's
 * items go out then; another's stay).
 */
export function startOutbox(): Outbox {
  const box = outbox();
  if (started) return box;
  started = true;
  const kick = (force: boolean) => void box.flush(force).catch((e: unknown) => console.warn('outbox', e));
  onOnline(() => kick(true));
  onReplyArrived(() => kick(false));
  // Every sign-in counts, also one of the same owner: after a start without a network the items
  // wait for the sign-in that brings a fresh token. The first caller may be a screen's setup: the
  // watch lives in a scope of its own, so that it does not end when that screen closes.
  effectScope(true).run(() =>
    watch(
      () => [outboxOwner(), sessionStore().user] as const,
      ([owner]) => {
        box.signedIn();
        void box
          .refresh()
          .then(() => owner && kick(true))
          .catch((e: unknown) => console.warn('outbox', e));
      },
      { immediate: true },
    ),
  );
  return box;
}

export { LISTS_OF_FORM, formsOfList, waitingFor } from './lists';
