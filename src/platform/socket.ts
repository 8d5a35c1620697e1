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

/**
 * Opens a socket; an address of http(s) is taken as the matching ws(s) address. Tests hand their
 * own opener to the chat connection instead.
 */
export function openSocket(url: string, handlers: SocketHandlers): Socket {
  return webSocket(url.replace(/^http(s?):/i, 'ws$1:'), handlers);
}
