/*
 * Shows whichever dialog the store in model/dialogs currently holds and reports the answer back to
 * it by id. ConfirmHost subscribes to the store and mounts one Dialog per id; the Dialog's effect
 * looks after focus and keys on the document, while its buttons and backdrop answer on press. No
 * local state closes the dialog: it leaves the screen when the store stops handing it out.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLang } from '../core/context';
import { Btn } from './Btn';
import { answerDialog, currentDialog, subscribeDialogs, type OpenDialog } from '../model/dialogs';
import { C, R, S, shadow } from '../model/theme';
import { Txt } from './Txt';

// The confirm dialog of the web build: the system alert's title, message and two buttons, drawn over the
// app. Focus moves into it and back to where it was; Escape and a tap on the backdrop count as Cancel; Tab
// stays inside while it is open.

const CARD_ID = 'app-dialog';

/**
 * The list is in document order, so Cancel, when there is one, comes first and takes the opening
 * focus. The backdrop lies outside the card and is not in it.
 */
function buttonsOf(card: HTMLElement | null): HTMLElement[] {
  return card ? Array.from(card.querySelectorAll<HTMLElement>('[role="button"]')) : [];
}

function Dialog({ dialog }: { dialog: OpenDialog }) {
  const { row, align } = useLang();
  const back = useRef<Element | null>(null);

  useEffect(() => {
    back.current = document.activeElement;
    const card = document.getElementById(CARD_ID);
    buttonsOf(card)[0]?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        answerDialog(dialog.id, false);
      } else if (e.key === 'Tab') {
        const buttons = buttonsOf(document.getElementById(CARD_ID));
        // With an empty list no index below would hold an element, and the focus call would throw.
        if (!buttons.length) return;
        const at = buttons.indexOf(document.activeElement as HTMLElement);
        // With two buttons, Tab from index 1 gives (1 + 1) % 2 = 0 and Shift+Tab from 0 wraps to
        // 1. If focus is outside the card, indexOf gives -1: Tab then goes to the first button,
        // Shift+Tab to the last.
        const next = e.shiftKey ? (at <= 0 ? buttons.length - 1 : at - 1) : (at + 1) % buttons.length;
        e.preventDefault();
        buttons[next].focus();
      }
    };
    // Listens in the capture phase, ahead of handlers on the focused element. The removal has to
    // pass the same flag, or the listener would stay behind.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      const was = back.current;
      if (was instanceof HTMLElement && was.isConnected) was.focus();
    };
  }, [dialog.id]);

  const cancel = () => answerDialog(dialog.id, false);
  return (
    <View style={styles.layer}>
      <Pressable testID="dialog-backdrop" focusable={false} onPress={cancel} style={styles.backdrop} />
      <View
        nativeID={CARD_ID}
        testID="dialog"
        role="alertdialog"
        aria-modal
        aria-labelledby={`${CARD_ID}-title`}
        aria-describedby={dialog.message ? `${CARD_ID}-message` : undefined}
        style={styles.card}
      >
        <Txt v="h3" nativeID={`${CARD_ID}-title`} style={{ textAlign: align }}>
          {dialog.title}
        </Txt>
        {dialog.message ? (
          <Txt nativeID={`${CARD_ID}-message`} color={C.mute} style={{ textAlign: align }}>
            {dialog.message}
          </Txt>
        ) : null}
        <View style={[styles.buttons, { flexDirection: row }]}>
          {dialog.cancel != null ? <Btn small tone="ghost" label={dialog.cancel} onPress={cancel} /> : null}
          <Btn
            small
            tone={dialog.destructive ? 'ink' : 'blue'}
            label={dialog.ok}
            onPress={() => answerDialog(dialog.id, true)}
          />
        </View>
      </View>
    </View>
  );
}

export function ConfirmHost() {
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  // The key remounts Dialog for a new id, so the old one's cleanup returns focus before the next
  // one records where it was.
  return dialog ? <Dialog key={dialog.id} dialog={dialog} /> : null;
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: S.m,
  },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(14, 21, 38, 0.55)',
  },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: C.white,
    borderRadius: R.xl,
    padding: S.m,
    gap: S.s,
    ...shadow,
  },
  buttons: { justifyContent: 'flex-end', flexWrap: 'wrap', gap: S.xs, marginTop: S.xs },
});
