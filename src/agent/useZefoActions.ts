import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { api, BASE } from '../core/api';
import { useApp } from '../core/context';
import { openPage } from '../ui/browser';
import { confirm } from '../ui/confirm';
import { createZefoActions, type NativeRoute, type ZefoActions } from './actions';

export type { Channel, LeadRequest, LeadResult, OpenMessage, ZefoActions } from './actions';

// Tabs are switched to; the other screens are pushed onto the stack.
const TABS = new Set<NativeRoute['pathname']>(['/', '/prices', '/projects']);

/**
 * The agent's two actions, `open` and `send`, bound to the current language, texts and navigation. Each
 * caller gets its own pair; the pair holds no state, so the chat and a voice call can each run one.
 */
export function useZefoActions(): ZefoActions {
  const { lang, t } = useApp();
  const router = useRouter();
  return useMemo(
    () =>
      createZefoActions({
        base: BASE,
        lang,
        texts: {
          cancel: t.more.cancel,
          externalTitle: t.zefo.externalTitle,
          open: t.zefo.open,
          sendTitle: t.zefo.sendTitle,
          sendConfirm: t.zefo.sendConfirm,
        },
        navigate: (route) => {
          const to = route.params ? { pathname: route.pathname, params: route.params } : route.pathname;
          if (TABS.has(route.pathname)) router.navigate(to);
          else router.push(to);
        },
        confirm,
        openPage,
        api: (method, path, body) => api(method, path, body),
      }),
    [lang, t, router],
  );
}
