import { shallowRef, type ShallowRef } from 'vue';
import type { QueueStore, Stored } from '@/platform/queueStore';
import { writeAnswerOf } from '../records';
import { writeResultOf, type WriteResult } from '../reached';

/** A photo of a queued save: its bytes (the watermarked, compressed copy) until it is uploaded. */
export interface OutboxPhoto {
  /** Where it goes on the file server (the upload's address) and the form field it is sent as. */
  url: string;
  field: string;
  fileName: string;
  bytes: Blob;
  /** Its own upload key: a repeated upload stores one file. */
  key: string;
  /** Form fields sent beside the file (what its watermark states). */
  formData?: Record<string, string>;
  /** The short name the file server gave it, once uploaded. */
  uploaded?: string;
}

/** The write itself: sent as it was saved; the bearer token is added at each send. */
export interface OutboxRequest {
  path: string;
  /** The JSON text of the body; PHOTO_MARK(i) stands for photo i's short name until it is uploaded. */
  body: string;
  /** The write's own headers, its `Idempotency-Key` among them (never the token). */
  header: Record<string, string>;
}

export type OutboxState = 'waiting' | 'sending' | 'refused';

export interface OutboxItem {
  /** Whose it is: the account and company that saved it. */
  owner: string;
  /** Null for photos kept on their own (a camera photo): the item is done once they are uploaded. */
  request: OutboxRequest | null;
  photos: OutboxPhoto[];
  /** The form's title and the screen that opens it again for a change. */
  title: string;
  open: string;
  /** The query that screen was opened with (such as the record an edit screen changes). */
  query?: Record<string, string>;
  /** A first line of its content, for the list of waiting items. */
  summary: string;
  savedAt: number;
  state: OutboxState;
  /** The server's message of a refusal. */
  message: string;
  /** What the form needs to fill itself again (its fields and extras). */
  snapshot: unknown;
}

export type OutboxEntry = Stored<OutboxItem>;

/** Stands in the saved body for the short name of photo `i` until the photo is uploaded. */
export function photoMark(i: number): string {
  return `{{outbox-photo-${i}}}`;
}

/** The pauses between failed tries, in seconds: then every minute while the app is open. */
export const RETRY_PAUSES = Object.freeze([1, 2, 5, 10, 30, 60]);

export function pauseAfter(failures: number): number {
  return RETRY_PAUSES[Math.min(Math.max(failures, 1), RETRY_PAUSES.length) - 1] * 1000;
}

export const ALL_SENT = '待提交的记录已全部提交';

export interface SendReply {
  statusCode: number;
  data: unknown;
}

export interface OutboxDeps {
  store: QueueStore<OutboxItem>;
  /** The signed-in account and company, '' when nobody is signed in. */
  owner(): string;
  /** Sends a write with the current token; rejects when no reply came. Never leads to the login screen. */
  send(request: OutboxRequest): Promise<SendReply>;
  /** Uploads a photo with its key; resolves with the reply, whose data is the short name. */
  upload(photo: OutboxPhoto): Promise<SendReply>;
  toast(message: string): void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  now(): number;
}

export interface Outbox {
  /** The signed-in owner's items, in the order saved (kept up to date as they change). */
  items: ShallowRef<readonly OutboxEntry[]>;
  /** Reads the owner's items again (after a sign-in or sign-out). */
  refresh(): Promise<void>;
  /** Keeps a save; rejects as storage does (a quota error when the phone is full). */
  add(item: Omit<OutboxItem, 'owner' | 'savedAt' | 'state' | 'message'>): Promise<number>;
  /** Replaces a refused item by its changed save, which waits again in the same place. */
  replace(id: number, item: Omit<OutboxItem, 'owner' | 'savedAt' | 'state' | 'message'>): Promise<void>;
  remove(id: number): Promise<void>;
  get(id: number): Promise<OutboxEntry | undefined>;
  /**
   * Sends the waiting items in order, one at a time. `force` (online, "重试", a start) sends at
   * once, also during a pause; otherwise (a successful request elsewhere) only when no pause runs
   * after a server failure.
   */
  flush(force?: boolean): Promise<void>;
  /** "重试": the item (or every item) waits again, a refused one too, and the sending starts at once. */
  retry(id?: number): Promise<void>;
  /** Drops the pause and the sign-in hold, as at a new sign-in. */
  signedIn(): void;
}

function bodyWithPhotos(item: OutboxItem & { request: OutboxRequest }): string {
  let body = item.request.body;
  item.photos.forEach((p, i) => {
    // JSON.stringify of the short name without its quotes: the mark sits inside a JSON string.
    body = body.split(photoMark(i)).join(JSON.stringify(p.uploaded ?? '').slice(1, -1));
  });
  return body;
}

/** The short name a file server's answer gives: `[{ "shortName": … }]` (as text or parsed), or a bare name. */
export function shortNameOf(data: unknown): string | null {
  let body = data;
  if (typeof body === 'string') {
    const text = body.trim();
    if (text === '' || text.startsWith('<')) return null;
    try {
      body = JSON.parse(text);
    } catch {
      return /^[\w.-]+$/.test(text) ? text : null;
    }
  }
  const first: unknown = Array.isArray(body) ? body[0] : body;
  if (typeof first === 'string') return first || null;
  const name = (first as { shortName?: unknown } | null)?.shortName;
  return typeof name === 'string' && name !== '' ? name : null;
}

/**
 * The outbox: saves that could not reach the server, kept per owner in a store on the phone and
 * sent later in the order saved, one at a time, each with the same `Idempotency-Key` on every try
 * (and each photo with its own), with a growing pause between failed tries. A refusal is kept with
 * the server's message until the user changes or deletes the item; a refused token holds the
 * items until the next sign-in.
 */
export function createOutbox(deps: OutboxDeps): Outbox {
  const items = shallowRef<readonly OutboxEntry[]>([]);
  let running: Promise<void> | null = null;
  let again = false;
  let failures = 0;
  let pauseTimer: unknown = null;
  /** A pause after a server failure is running: a request elsewhere succeeding does not cut it. */
  let pausing = false;
  let heldForSignIn = false;
  /** Counts the sign-ins, so that a 401 to a send that left before the latest one is not held. */
  let signIns = 0;
  let sentThisRun = 0;

  async function refresh(): Promise<void> {
    const owner = deps.owner();
    items.value = owner ? await deps.store.list(owner) : [];
  }

  async function add(item: Omit<OutboxItem, 'owner' | 'savedAt' | 'state' | 'message'>): Promise<number> {
    const owner = deps.owner();
    const id = await deps.store.add({ ...item, owner, savedAt: deps.now(), state: 'waiting', message: '' });
    await refresh();
    return id;
  }

  async function replace(
    id: number,
    item: Omit<OutboxItem, 'owner' | 'savedAt' | 'state' | 'message'>,
  ): Promise<void> {
    const kept = await deps.store.get(id);
    if (!kept || kept.owner !== deps.owner()) return void (await add(item));
    await deps.store.put({
      ...item,
      id,
      owner: kept.owner,
      savedAt: deps.now(),
      state: 'waiting',
      message: '',
    });
    await refresh();
  }

  async function remove(id: number): Promise<void> {
    const kept = await deps.store.get(id);
    if (kept && kept.owner === deps.owner()) await deps.store.delete(id);
    await refresh();
  }

  async function get(id: number): Promise<OutboxEntry | undefined> {
    const kept = await deps.store.get(id);
    return kept && kept.owner === deps.owner() ? kept : undefined;
  }

  /**
   * Sends one item's photos (side by side, as the form's own control does), then the item; what
   * the server made of it. A photo's short name is kept as soon as it is stored, so a later try
   * sends only what is missing, never a second copy.
   */
  async function sendOne(item: OutboxEntry): Promise<{ result: WriteResult; message: string }> {
    const outcomes = await Promise.all(
      item.photos.map(async (photo): Promise<{ result: WriteResult; message: string }> => {
        if (photo.uploaded) return { result: 'ok', message: '' };
        let reply: SendReply;
        try {
          reply = await deps.upload(photo);
        } catch {
          return { result: 'unreached', message: '' };
        }
        const result = writeResultOf({ statusCode: reply.statusCode, data: { status: 'SUCCESS' } });
        if (result !== 'ok') return { result, message: textOfRefusal(reply.data) };
        const name = shortNameOf(reply.data);
        if (name === null) return { result: 'unreached', message: '' };
        photo.uploaded = name;
        return { result: 'ok', message: '' };
      }),
    );
    if (item.photos.some((p) => p.uploaded)) await deps.store.put(item);
    // The worst outcome decides: a refusal stops the item, a missing reply leaves it waiting.
    const refused = outcomes.find((o) => o.result === 'refused');
    if (refused) return refused;
    const other = outcomes.find((o) => o.result !== 'ok');
    if (other) return other;
    if (!item.request) return { result: 'ok', message: '' };
    const reply = await deps.send({
      ...item.request,
      body: bodyWithPhotos({ ...item, request: item.request }),
    });
    return { result: writeResultOf(reply), message: writeAnswerOf(reply.data).message };
  }

  function textOfRefusal(data: unknown): string {
    // The file server's refusal arrives as the body's text: its message is read from the JSON in it.
    let body = data;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body) as unknown;
      } catch {
        // Plain text: said as it is below.
      }
    }
    const answer = writeAnswerOf(body);
    if (answer.message) return answer.message;
    return typeof data === 'string' && data.length < 200 && !data.trim().startsWith('<') ? data : '';
  }

  function schedule(): void {
    if (pauseTimer !== null) deps.clearTimer(pauseTimer);
    pausing = true;
    pauseTimer = deps.setTimer(() => {
      pauseTimer = null;
      pausing = false;
      void flush(true);
    }, pauseAfter(failures));
  }

  async function run(): Promise<void> {
    const owner = deps.owner();
    if (!owner) return;
    for (;;) {
      const list = await deps.store.list(owner);
      const next = list.find((i) => i.state !== 'refused');
      if (!next) break;
      next.state = 'sending';
      await deps.store.put(next);
      items.value = list;
      let outcome: { result: WriteResult; message: string };
      const signInAtSend = signIns;
      try {
        outcome = await sendOne(next);
      } catch {
        outcome = { result: 'unreached', message: '' };
      }
      if (deps.owner() !== owner) {
        // Signed out while it was on its way: it waits for its owner.
        next.state = 'waiting';
        await deps.store.put(next);
        return;
      }
      if (outcome.result === 'ok') {
        await deps.store.delete(next.id);
        failures = 0;
        sentThisRun += 1;
      } else if (outcome.result === 'refused') {
        next.state = 'refused';
        next.message = outcome.message || '提交失败';
        await deps.store.put(next);
      } else {
        next.state = 'waiting';
        await deps.store.put(next);
        // A sign-in while it was on its way brought a fresh token: it goes again at once.
        if (outcome.result === 'signed-out' && signIns !== signInAtSend) again = true;
        else if (outcome.result === 'signed-out') heldForSignIn = true;
        else {
          failures += 1;
          schedule();
        }
        break;
      }
    }
    await refresh();
    if (sentThisRun > 0 && items.value.length === 0) {
      sentThisRun = 0;
      deps.toast(ALL_SENT);
    }
  }

  async function flush(force = false): Promise<void> {
    if (heldForSignIn && !force) return;
    if (!force && pausing) return;
    if (running) {
      again = true;
      return running;
    }
    if (force && pauseTimer !== null) {
      deps.clearTimer(pauseTimer);
      pauseTimer = null;
      pausing = false;
    }
    heldForSignIn = false;
    running = (async () => {
      try {
        do {
          again = false;
          await run();
        } while (again && !pausing && !heldForSignIn);
      } finally {
        running = null;
      }
    })();
    return running;
  }

  async function retry(id?: number): Promise<void> {
    const owner = deps.owner();
    if (!owner) return;
    for (const item of await deps.store.list(owner)) {
      if (item.state === 'refused' && (id === undefined || item.id === id)) {
        item.state = 'waiting';
        item.message = '';
        await deps.store.put(item);
      }
    }
    await refresh();
    await flush(true);
  }

  function signedIn(): void {
    signIns += 1;
    heldForSignIn = false;
    failures = 0;
    if (pauseTimer !== null) deps.clearTimer(pauseTimer);
    pauseTimer = null;
    pausing = false;
  }

  return { items, refresh, add, replace, remove, get, flush, retry, signedIn };
}
