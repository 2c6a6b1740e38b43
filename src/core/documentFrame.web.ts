import { usePathname } from 'expo-router';
import { useEffect } from 'react';

import { documentDescription, documentTitle } from '../model/docTitle';
import { manifestHref } from '../model/documentHead';
import { appName, MANIFEST_LINK_ID } from '../model/webManifest';
import { WEB_BASE } from './config';
import { useApp } from './context';

/**
 * The web build's document follows the app: its language and direction follow the app's language as it
 * changes, and so do its manifest and its name for iOS's home screen (an install takes the language the
 * visitor has chosen); its title names the screen shown and its description tells of it.
 */
export function useDocumentFrame(): void {
  const { lang, rtl, t } = useApp();
  const pathname = usePathname();

  useEffect(() => {
    const html = document.documentElement;
    html.lang = lang;
    html.dir = rtl ? 'rtl' : 'ltr';
    const manifest = document.getElementById(MANIFEST_LINK_ID);
    const href = manifestHref(WEB_BASE, lang);
    if (manifest instanceof HTMLLinkElement && manifest.getAttribute('href') !== href) manifest.href = href;
    const title = document.querySelector('meta[name="apple-mobile-web-app-title"]');
    if (title instanceof HTMLMetaElement) title.content = appName(lang);
  }, [lang, rtl]);

  useEffect(() => {
    document.title = documentTitle(pathname, lang, t);
    let meta = document.querySelector('meta[name="description"]');
    if (!(meta instanceof HTMLMetaElement)) {
      meta = document.createElement('meta');
      meta.setAttribute('name', 'description');
      document.head.appendChild(meta);
    }
    meta.setAttribute('content', documentDescription(pathname, t));
  }, [pathname, lang, t]);
}
