/** A message socket to a server: text frames in both directions. */
export interface Socket {
  send(text: string): void;
  close(): void;
}

export interface SocketHandlers {
  open?(): void;
  message?(text: string): void;
  /** The socket closed, by either side or by a network failure; `code` as the server gave it. */
  close?(code: number): void;
}

type SocketFactory = (url: string, handlers: SocketHandlers) => Socket;

function webSocket(url: string, handlers: SocketHandlers): Socket {
  const ws = new WebSocket(url);
  ws.onopen = () => handlers.open?.();
  ws.onmessage = (e: MessageEvent) => {
    if (typeof e.data === 'string') handlers.message?.(e.data);
  };
  ws.onclose = (e: CloseEvent) => handlers.close?.(e.code);
  return {
    send: (text) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(text);
    },
    close: () => ws.close(),
  };
}

let factory: SocketFactory = webSocket;

/** Replaces the socket implementation (tests); no argument restores the browser's. */
export function setSocketFactory(f?: SocketFactory): void {
  factory = f ?? webSocket;
}

/** Opens a socket; an address of http(s) is taken as the matching ws(s) address. */
export function openSocket(url: string, handlers: SocketHandlers): Socket {
  return factory(url.replace(/^http(s?):/i, 'ws$1:'), handlers);
}
