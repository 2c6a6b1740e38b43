import { askDialog } from '../model/dialogs';
import type { ConfirmRequest } from './confirm';

// On the web build the system alert does nothing: the same dialog is drawn in the app by ConfirmHost.

export type { ConfirmRequest } from './confirm';

export function confirm(request: ConfirmRequest): Promise<boolean> {
  return askDialog(request);
}

export function notice(request: { title: string; message?: string; ok: string }): Promise<void> {
  return askDialog({ title: request.title, message: request.message, ok: request.ok }).then(() => {});
}
