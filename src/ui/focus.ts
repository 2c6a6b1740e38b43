import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, type View } from 'react-native';

const TRIES = 15;
const RETRY_MS = 40;

type WebNode = { focus?: () => void };

/**
 * Moves the screen reader's focus (on the web build, the document's focus) to the element once it shows.
 * On the web build an entering view stays hidden until its entrance starts, and a hidden element cannot
 * take focus, so the focus is asked again for a moment.
 */
export function useFocusOnShow(ref: RefObject<View | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'web') {
      const tag = ref.current ? findNodeHandle(ref.current) : null;
      if (tag != null) AccessibilityInfo.setAccessibilityFocus(tag);
      return;
    }
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      const node = ref.current as unknown as WebNode | null;
      if (!node || (typeof document !== 'undefined' && document.activeElement === (node as unknown))) return;
      node.focus?.();
      if (++tries < TRIES) timer = setTimeout(attempt, RETRY_MS);
    };
    attempt();
    return () => clearTimeout(timer);
  }, [ref]);
}
