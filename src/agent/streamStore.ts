// The text of the reply that is streaming, kept outside the message list: each piece reaches only the one
// bubble that shows it, so a long conversation does not redraw its list or its other bubbles per piece.

export type StreamStore = {
  /** The text so far of reply `id`, or "" when that reply is not streaming. */
  get(id: string): string;
  set(id: string, text: string): void;
  /** Forgets reply `id` (it finished, failed, or the chat was emptied). */
  clear(id?: string): void;
  subscribe(id: string, listener: () => void): () => void;
};

export function createStreamStore(): StreamStore {
  const texts = new Map<string, string>();
  const listeners = new Map<string, Set<() => void>>();
  const tell = (id: string) => listeners.get(id)?.forEach((fn) => fn());
  return {
    get: (id) => texts.get(id) ?? '',
    set(id, text) {
      if (texts.get(id) === text) return;
      texts.set(id, text);
      tell(id);
    },
    clear(id) {
      const ids = id === undefined ? [...texts.keys()] : [id];
      for (const k of ids) {
        if (texts.delete(k)) tell(k);
      }
    },
    subscribe(id, listener) {
      let set = listeners.get(id);
      if (!set) listeners.set(id, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (!set.size) listeners.delete(id);
      };
    },
  };
}
