import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue';
import type { Reply } from '@/platform/http';
import { isWriteAnswer, writeAnswerOf } from './records';
import { onOnline } from '@/platform/network';

/**
 * What counts as a reply that arrived. A reply with HTTP 5xx (a gateway's 502, a server that
 * fell over) or a body that is not JSON (an HTML error page, a cut-off text) says nothing of
 * the records asked for: a list must not read it as "no records". A `null` or empty body is a
 * real answer and means no records.
 */
export function replyArrived(reply: Pick<Reply, 'statusCode' | 'data'>): boolean {
  if (reply.statusCode >= 500) return false;
  return !(typeof reply.data === 'string' && reply.data.trim() !== '');
}

/** A read whose reply did not arrive (see replyArrived). */
export class ReplyNotArrived extends Error {
  constructor(readonly statusCode: number) {
    super(`reply not arrived (HTTP ${statusCode})`);
    this.name = 'ReplyNotArrived';
  }
}

/** The data of a read's reply; throws ReplyNotArrived when it did not arrive, so the screen shows its failed state. */
export function readData<T>(reply: Reply<T>): T {
  if (!replyArrived(reply)) throw new ReplyNotArrived(reply.statusCode);
  return reply.data;
}

/** Calls `retry` each time the network comes back; stopped with the current scope, or by the returned function. */
export function retryWhenOnline(retry: () => void): () => void {
  const stop = onOnline(retry);
  if (getCurrentScope()) onScopeDispose(stop);
  return stop;
}

export interface FailedState {
  /** True while the last load did not arrive: the screen shows "加载失败，点击重试" instead of empty rows. */
  failed: ShallowRef<boolean>;
  /** Runs one load: a rejection sets `failed`, an answer clears it. */
  track(load: Promise<unknown>): Promise<boolean>;
  /** A tap on the failed state: loads again. */
  retry(): void;
}

/**
 * The failed state of a detail screen: the same as a list's, for screens that show one record.
 * `reload` fetches everything the screen shows; while failed, the network coming back calls it.
 */
export function useFailedState(reload: () => unknown): FailedState {
  const failed = shallowRef(false);
  async function track(load: Promise<unknown>): Promise<boolean> {
    try {
      await load;
      failed.value = false;
      return true;
    } catch {
      failed.value = true;
      return false;
    }
  }
  function retry(): void {
    void reload();
  }
  retryWhenOnline(() => {
    if (failed.value) retry();
  });
  return { failed, track, retry };
}

/**
 * How a write ended, by its reply: `ok` ("SUCCESS"), `refused` by the server (its `status`
 * "ERROR", any HTTP 4xx, and 507 for a full picture store: trying again cannot help),
 * `signed-out` (the token was refused: the write waits for the next sign-in), or `unreached`
 * (HTTP 5xx, or a body that is no write answer, such as a proxy's page).
 */
export type WriteResult = 'ok' | 'refused' | 'signed-out' | 'unreached';

export function writeResultOf(reply: Pick<Reply, 'statusCode' | 'data'>): WriteResult {
  const { statusCode, data } = reply;
  const body = data as { Code?: unknown; Message?: unknown } | null;
  if (
    statusCode === 401 ||
    (typeof body === 'object' && body !== null && (body.Code === 401 || body.Message === 'Token已过期'))
  )
    return 'signed-out';
  if (statusCode === 507) return 'refused';
  if (statusCode >= 500) return 'unreached';
  if (statusCode >= 400) return 'refused';
  if (!isWriteAnswer(data)) return 'unreached';
  return writeAnswerOf(data).ok ? 'ok' : 'refused';
}
