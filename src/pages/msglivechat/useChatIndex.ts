import { computed, ref, shallowRef, type ShallowRef } from 'vue';
import { talkservice } from '@/helper/talk';
import { connMain, type ChatConnection } from '@/shell/chat';
import { UniRequest } from '@/shell/common';

export interface Conversation {
  Account: string;
  Name: string;
  LastText: string;
  LastTime: string;
  Unread: number;
}

export interface Contact {
  Account: string;
  Name: string;
  PYM?: string;
}

/** A conversation or a contact: both name a person by account and name. */
const isPerson = (v: unknown): boolean => {
  const p = v as Partial<Contact> | null;
  return !!p && typeof p.Account === 'string' && typeof p.Name === 'string';
};

/** Replaces `into` with the people the server lists; a reply that is no list, or none, keeps it. */
async function loadPeople<T>(path: string, into: ShallowRef<T[]>): Promise<void> {
  try {
    const data: unknown = (await UniRequest(path, {}))?.data;
    if (Array.isArray(data)) into.value = data.filter(isPerson) as T[];
  } catch {
    // No reply: the list stays as it was.
  }
}

/** "MM-DD HH:mm" of an ISO time, or the time alone when it is today. */
export function shortTime(iso: string, now = new Date()): string {
  const t = new Date(iso);
  if (Number.isNaN(t.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  const hm = `${p(t.getHours())}:${p(t.getMinutes())}`;
  return t.toDateString() === now.toDateString() ? hm : `${p(t.getMonth() + 1)}-${p(t.getDate())} ${hm}`;
}

/**
 * The message tab: the conversations of the signed-in user, newest first, refreshed while the tab
 * is shown and a message comes in, and the company's staff to start a chat with.
 */
export function useChatIndex(conn: ChatConnection = connMain) {
  const conversations = shallowRef<Conversation[]>([]);
  const contacts = shallowRef<Contact[]>([]);
  const keyword = ref('');
  const opening = ref(false);
  let stopLive: (() => void) | null = null;

  const shownContacts = computed(() => {
    const k = keyword.value.trim().toUpperCase();
    if (!k) return contacts.value;
    return contacts.value.filter(
      (c) => c.Name.toUpperCase().includes(k) || (c.PYM ?? '').includes(k) || c.Account.includes(k),
    );
  });

  const loadConversations = () => loadPeople('/api/Message/SelectConversations', conversations);
  const loadContacts = () => loadPeople('/api/Message/SelectContacts', contacts);

  /** Opens the chat room with an account through the talk service; one opening at a time. */
  async function openChat(account: string, name: string): Promise<void> {
    if (opening.value) return;
    opening.value = true;
    try {
      await talkservice({ value: account, label: name }, null, { $connMain: conn }, './chatroom/chatroom');
    } finally {
      opening.value = false;
    }
  }

  function show(): void {
    void loadConversations();
    if (!contacts.value.length) void loadContacts();
    stopLive ??= conn.onMessage(() => void loadConversations());
  }

  function hide(): void {
    stopLive?.();
    stopLive = null;
  }

  return {
    conversations,
    contacts,
    shownContacts,
    keyword,
    opening,
    loadConversations,
    loadContacts,
    openChat,
    show,
    hide,
  };
}
