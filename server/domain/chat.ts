/** Anything that can receive a pushed chat event: an open chat socket. */
export interface ChatPeer {
  send(data: string): void;
  close(code: number, reason: string): void;
}

/** The close code of a chat socket whose token has ended (signed out, replaced, expired, cancelled). */
export const TOKEN_ENDED_CLOSE = 4401;

interface Connection {
  peer: ChatPeer;
  tokenHash: string;
}

/**
 * The live chat connections of the server, by user. A user may be connected from several phones;
 * every one of them receives the user's messages. Each connection belongs to the token it proved,
 * and is closed when that token ends.
 */
export class ChatHub {
  private readonly byUser = new Map<number, Set<Connection>>();

  /** Registers a connection of a user under its token; the returned function removes it again. */
  join(userId: number, tokenHash: string, peer: ChatPeer): () => void {
    let connections = this.byUser.get(userId);
    if (!connections) this.byUser.set(userId, (connections = new Set()));
    const connection = { peer, tokenHash };
    connections.add(connection);
    return () => this.drop(userId, connection);
  }

  private drop(userId: number, connection: Connection): void {
    const connections = this.byUser.get(userId);
    if (!connections) return;
    connections.delete(connection);
    if (!connections.size) this.byUser.delete(userId);
  }

  /** Sends one event to every connection of the given users; a broken connection is dropped. */
  deliver(userIds: readonly number[], event: unknown): void {
    const data = JSON.stringify(event);
    for (const id of new Set(userIds)) {
      for (const connection of this.byUser.get(id) ?? []) {
        try {
          connection.peer.send(data);
        } catch {
          this.drop(id, connection);
        }
      }
    }
  }

  /** Closes the connections that `ended` says have lost their token. */
  closeWhere(ended: (userId: number, tokenHash: string) => boolean): number {
    let closed = 0;
    for (const [userId, connections] of [...this.byUser]) {
      for (const connection of [...connections]) {
        if (!ended(userId, connection.tokenHash)) continue;
        this.drop(userId, connection);
        closed += 1;
        try {
          connection.peer.close(TOKEN_ENDED_CLOSE, 'token');
        } catch {
          /* already gone */
        }
      }
    }
    return closed;
  }

  /** Closes the connections of one token. */
  endToken(tokenHash: string): void {
    this.closeWhere((_user, hash) => hash === tokenHash);
  }

  /** Closes every connection of a user (all tokens ended). */
  endUser(userId: number): void {
    this.closeWhere((user) => user === userId);
  }

  /** The token hashes of the open connections, for a check against the stored tokens. */
  tokens(): string[] {
    return [...this.byUser.values()].flatMap((c) => [...c].map((x) => x.tokenHash));
  }

  connections(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0;
  }
}
