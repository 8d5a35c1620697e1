/** Anything that can receive a pushed chat event: an open chat socket. */
export interface ChatPeer {
  send(data: string): void;
}

/**
 * The live chat connections of the server, by user. A user may be connected from several phones;
 * every one of them receives the user's messages.
 */
export class ChatHub {
  private readonly byUser = new Map<number, Set<ChatPeer>>();

  /** Registers a connection of a user; the returned function removes it again. */
  join(userId: number, peer: ChatPeer): () => void {
    let peers = this.byUser.get(userId);
    if (!peers) this.byUser.set(userId, (peers = new Set()));
    peers.add(peer);
    return () => {
      peers.delete(peer);
      if (!peers.size) this.byUser.delete(userId);
    };
  }

  /** Sends one event to every connection of the given users; a broken connection is dropped. */
  deliver(userIds: readonly number[], event: unknown): void {
    const data = JSON.stringify(event);
    for (const id of new Set(userIds)) {
      for (const peer of this.byUser.get(id) ?? []) {
        try {
          peer.send(data);
        } catch {
          this.byUser.get(id)?.delete(peer);
        }
      }
    }
  }

  connections(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0;
  }
}
