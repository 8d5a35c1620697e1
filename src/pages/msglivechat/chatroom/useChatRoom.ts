import { computed, ref, shallowRef } from 'vue';
import { navigateTo } from '@/platform/navigation';
import type { ChatConnection, ChatMessage } from '@/shell/chat';
import { UniRequest, showToast } from '@/shell/common';
import { shortTime } from '../useChatIndex';

export const CHAT_TEXT_MAX = 1000;
/** Messages the server answers per page at most: a shorter page is the conversation's start. */
export const CHAT_PAGE = 100;
/** A pause longer than this starts a new group of messages under its own time line. */
export const TIME_GAP_MS = 5 * 60 * 1000;

/** A message with the time line drawn above it: the first message, and any after a pause of over 5 minutes. */
export interface ShownMessage {
  message: ChatMessage;
  timeLine: string | null;
}

export function withTimeLines(messages: readonly ChatMessage[], now = new Date()): ShownMessage[] {
  let last = Number.NaN;
  return messages.map((message) => {
    const at = new Date(message.CreateTime).getTime();
    const opens = Number.isNaN(last) || Number.isNaN(at) || at - last > TIME_GAP_MS;
    if (!Number.isNaN(at)) last = at;
    const text = opens ? shortTime(message.CreateTime, now) : '';
    return { message, timeLine: text === '' ? null : text };
  });
}

const isMessage = (v: unknown): v is ChatMessage => {
  const m = v as Partial<ChatMessage> | null;
  return !!m && typeof m.ID === 'number' && typeof m.From === 'string' && typeof m.Text === 'string';
};

/** Adds messages to a conversation in id order, each once (a pushed copy of a sent one is dropped). */
export function mergeMessages(
  current: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
): ChatMessage[] {
  const byId = new Map(current.map((m) => [m.ID, m]));
  for (const m of incoming) byId.set(m.ID, m);
  return [...byId.values()].sort((a, b) => a.ID - b.ID);
}

export interface ChatRoomQuery {
  tousername?: string;
  CompanyName?: string;
}

/**
 * The chat room with one contact: the conversation (newest page first, earlier pages on demand),
 * live messages from the chat connection while the room is shown, sending, and the report.
 */
export function useChatRoom(query: ChatRoomQuery, conn: ChatConnection) {
  const peerName = String(query.tousername ?? '');
  const account = conn.fromIMUser(peerName);
  const member = conn.member(peerName);
  const title = member?.NickName || account;
  const companyName = String(query.CompanyName ?? member?.CompanyName ?? '');
  const messages = shallowRef<ChatMessage[]>([]);
  const text = ref('');
  const sending = ref(false);
  const loadingOlder = ref(false);
  const noOlder = ref(false);
  let stopLive: (() => void) | null = null;

  async function page(before?: number): Promise<ChatMessage[] | null> {
    try {
      const reply = await UniRequest<unknown>('/api/Message/SelectChatMessages', {
        Value1: account,
        Value2: before ?? null,
      });
      return Array.isArray(reply?.data) ? reply.data.filter(isMessage) : null;
    } catch {
      return null;
    }
  }

  async function load(): Promise<void> {
    const rows = await page();
    if (!rows) return;
    // A page shorter than a full one holds the first message: there is nothing earlier to ask for.
    if (rows.length < CHAT_PAGE) noOlder.value = true;
    messages.value = mergeMessages(messages.value, rows);
  }

  async function loadOlder(): Promise<void> {
    if (loadingOlder.value || noOlder.value) return;
    const first = messages.value[0]?.ID;
    if (first === undefined) return;
    loadingOlder.value = true;
    const rows = await page(first);
    loadingOlder.value = false;
    if (!rows) return;
    if (rows.length < CHAT_PAGE) noOlder.value = true;
    messages.value = mergeMessages(messages.value, rows);
  }

  /** Sends the typed text; it is cleared only once the server has taken it. */
  async function send(): Promise<void> {
    const body = text.value;
    if (sending.value || !body.trim()) return;
    sending.value = true;
    try {
      const reply = await UniRequest<Record<string, unknown>>('/api/Message/SendChatMessage', {
        To: account,
        Text: body,
      });
      const data = reply?.data;
      if (isMessage(data)) {
        messages.value = mergeMessages(messages.value, [data]);
        if (text.value === body) text.value = '';
      } else if (data && typeof data.message === 'string') {
        showToast(data.message);
      }
    } catch {
      // No reply: the text stays for another try.
    } finally {
      sending.value = false;
    }
  }

  /** Live messages of this conversation while the room is on top; `show`/`hide` follow the screen. */
  function show(): void {
    if (stopLive) return;
    stopLive = conn.onMessage((m) => {
      if (m.From === account || m.To === account) messages.value = mergeMessages(messages.value, [m]);
    });
    // What arrived while the room was hidden.
    void load();
  }

  function hide(): void {
    stopLive?.();
    stopLive = null;
  }

  /** "举报": the report screen with the conversation's context. */
  function report(): Promise<unknown> {
    const last = messages.value.filter((m) => m.From === account).slice(-5);
    const context = {
      tousername: peerName,
      account,
      NickName: title,
      CompanyName: companyName,
      messages: last.map((m) => ({ ID: m.ID, Text: m.Text, CreateTime: m.CreateTime })),
    };
    return navigateTo(`../report/report?info=${encodeURIComponent(JSON.stringify(context))}`).catch(
      () => undefined,
    );
  }

  const shown = computed(() => withTimeLines(messages.value));

  return {
    peerName,
    account,
    title,
    messages,
    shown,
    text,
    sending,
    loadingOlder,
    noOlder,
    load,
    loadOlder,
    send,
    show,
    hide,
    report,
  };
}
