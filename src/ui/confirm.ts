import { Alert } from 'react-native';

import type { DialogRequest } from '../model/dialogs';

// The app's one confirm dialog: the system alert on Android. It is cancelable, so a tap outside or the
// back button counts as Cancel.

export type ConfirmRequest = DialogRequest & { cancel: string };

/** Resolves true for the confirming button, false for Cancel, a tap outside or back. Never rejects. */
export function confirm(request: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    const settle = (ok: boolean) => {
      if (done) return;
      done = true;
      resolve(ok);
    };
    try {
      Alert.alert(
        request.title,
        request.message,
        [
          { text: request.cancel, style: 'cancel', onPress: () => settle(false) },
          {
            text: request.ok,
            style: request.destructive ? 'destructive' : 'default',
            onPress: () => settle(true),
          },
        ],
        { cancelable: true, onDismiss: () => settle(false) },
      );
    } catch {
      settle(false);
    }
  });
}

/** A one-button alert (a title, perhaps a message); resolves once it is dismissed. */
export function notice(request: { title: string; message?: string; ok: string }): Promise<void> {
  return new Promise((resolve) => {
    try {
      Alert.alert(request.title, request.message, [{ text: request.ok, onPress: () => resolve() }], {
        cancelable: true,
        onDismiss: () => resolve(),
      });
    } catch {
      resolve();
    }
  });
}
