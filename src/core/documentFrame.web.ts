import { usePathname } from 'expo-router';
import { useEffect } from 'react';

import { documentTitle } from '../model/docTitle';
import { useApp } from './context';

/**
 * The web build's document follows the app: its language and direction follow the app's language as it
 * changes, and its title names the screen shown.
 */
export function useDocumentFrame(): void {
  const { lang, rtl, t } = useApp();
  const pathname = usePathname();

  useEffect(() => {
    const html = document.documentElement;
    html.lang = lang;
    html.dir = rtl ? 'rtl' : 'ltr';
  }, [lang, rtl]);

  useEffect(() => {
    document.title = documentTitle(pathname, lang, t);
  }, [pathname, lang, t]);
}
