import { openSocket as openWebSocket, type Socket, type SocketHandlers } from '@/platform/socket';

/** A chat member as registered locally: whom a chat room talks to. */
export interface ChatMember {
  /** Chat user name (`toIMUser` of the account). */
  name: string;
  /** The member's account. */
  CompanyNo: string;
  CompanyName: string;
  NickName: string;
  HeadPicture: string;
}

/** A chat message as the server stores and pushes it. */
export interface ChatMessage {
  ID: number;
  From: string;
  To: string;
  Text: string;
  CreateTime: string;
  FromName?: string;
}

export type ChatState = 'offline' | 'connecting' | 'online';

export interface ChatConnectionDeps {
  openSocket?: (url: string, handlers: SocketHandlers) => Socket;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (id: unknown) => void;
}

/** The server closes a socket with this code when its token is refused: no point in retrying. */
const AUTH_REFUSED = 4401;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

const isChatMessage = (v: unknown): v is ChatMessage => {
  const m = v as Partial<ChatMessage> | null;
  return !!m && typeof m.ID === 'number' && typeof m.From === 'string' && typeof m.Text === 'string';
};

/**
 * The app-wide chat connection: one push socket to the company's chat service while a user is signed
 * in, reconnecting with a growing pause after a network failure, and the members known locally.
 * Messages are sent through the API; the socket only brings them in.
 */
export function createChatConnection(deps: ChatConnectionDeps = {}) {
  const open = deps.openSocket ?? openWebSocket;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>));

  const members = new Map<string, ChatMember>();
  const listeners = new Set<(m: ChatMessage) => void>();
  let socket: Socket | null = null;
  let target: { url: string; token: string; account: string } | null = null;
  let retryMs = RETRY_FIRST_MS;
  let retryTimer: unknown = null;
  let state: ChatState = 'offline';

  function connect(): void {
    if (!target) return;
    const { url, token } = target;
    state = 'connecting';
    const mine: Socket = open(url, {
      open: () => mine.send(JSON.stringify({ type: 'auth', token })),
      message: (text) => {
        let event: { type?: string } & Partial<ChatMessage>;
        try {
          event = JSON.parse(text) as typeof event;
        } catch {
          return;
        }
        if (event.type === 'ready') {
          state = 'online';
          retryMs = RETRY_FIRST_MS;
        } else if (event.type === 'message' && isChatMessage(event)) {
          for (const l of [...listeners]) l(event);
        }
      },
      close: (code) => {
        if (socket !== mine) return;
        socket = null;
        state = 'offline';
        if (!target || code === AUTH_REFUSED) return;
        retryTimer = setTimer(() => {
          retryTimer = null;
          connect();
        }, retryMs);
        retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
      },
    });
    socket = mine;
  }

  return {
    /** Connects `account` to the chat service at `url` with the bearer token; replaces any earlier user. */
    signIn(account: string, url: string, token: string): void {
      this.signOut();
      if (!account || !url || !token) return;
      target = { url, token, account };
      connect();
    },
    signOut(): void {
      target = null;
      if (retryTimer !== null) clearTimer(retryTimer);
      retryTimer = null;
      const s = socket;
      socket = null;
      s?.close();
      state = 'offline';
      retryMs = RETRY_FIRST_MS;
    },
    get account(): string {
      return target?.account ?? '';
    },
    get state(): ChatState {
      return state;
    },
    /** The chat user name of an account. Accounts match regardless of ASCII letter case. */
    toIMUser(account: string): string {
      return String(account ?? '').replace(/[A-Z]/g, (c) => c.toLowerCase());
    },
    /** The account that a chat user name stands for. */
    fromIMUser(name: string): string {
      return String(name ?? '');
    },
    addLocalMember(member: ChatMember): void {
      members.set(member.name, { ...member });
    },
    member(name: string): ChatMember | undefined {
      return members.get(name);
    },
    /** Calls `fn` with every message pushed to the signed-in user; returns the unsubscribe. */
    onMessage(fn: (m: ChatMessage) => void): () => void {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}

export type ChatConnection = ReturnType<typeof createChatConnection>;
