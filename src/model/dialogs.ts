// The dialogs waiting to be answered on the web build, where the system alert does nothing: one shows at a
// time, in the order they were asked; each settles exactly once.

export type DialogRequest = {
  title: string;
  message?: string;
  /** The cancel button's text; a notice with one button has none. */
  cancel?: string;
  ok: string;
  destructive?: boolean;
};

export type OpenDialog = DialogRequest & { id: number };

type Waiting = { dialog: OpenDialog; settle: (ok: boolean) => void };

let waiting: Waiting[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  listeners.forEach((fn) => fn());
}

/** Queues a dialog; resolves true for its confirming button, false for cancel. */
export function askDialog(request: DialogRequest): Promise<boolean> {
  return new Promise((resolve) => {
    waiting = [...waiting, { dialog: { ...request, id: nextId++ }, settle: resolve }];
    changed();
  });
}

/** The dialog on show, if any. */
export function currentDialog(): OpenDialog | null {
  return waiting[0]?.dialog ?? null;
}

/** Answers one dialog; an answer for a dialog already settled does nothing. */
export function answerDialog(id: number, ok: boolean): void {
  const found = waiting.find((w) => w.dialog.id === id);
  if (!found) return;
  waiting = waiting.filter((w) => w !== found);
  found.settle(ok);
  changed();
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
