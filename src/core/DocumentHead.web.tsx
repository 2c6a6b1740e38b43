import { usePathname } from 'expo-router';
import Head from 'expo-router/head';

import { documentDescription, documentTitle } from '../model/docTitle';
import { ARABIC_ATTR, DOCUMENT_LANG } from '../model/documentHead';
import { STR } from '../model/strings';

/**
 * The exported page's title and description, for search engines and link previews: written into its
 * head in the language it is drawn in, with the Arabic beside them, which the head script puts in place
 * before the first paint when the visitor's language is Arabic. Live, the app keeps both in step with the
 * screen and the language (useDocumentFrame); nothing is drawn here.
 */
export function DocumentHead() {
  const pathname = usePathname();
  if (typeof window !== 'undefined') return null;
  // A dynamic route's page is exported once for every value (`/project/[code]`): its title names none.
  const dynamic = pathname.includes('[');
  const other = DOCUMENT_LANG === 'en' ? 'ar' : 'en';
  const title = (lang: 'en' | 'ar') => documentTitle(dynamic ? '/' : pathname, lang, STR[lang]);
  const about = (lang: 'en' | 'ar') => documentDescription(pathname, STR[lang]);
  return (
    <Head>
      <title {...{ [ARABIC_ATTR]: title(other) }}>{title(DOCUMENT_LANG)}</title>
      <meta name="description" content={about(DOCUMENT_LANG)} {...{ [ARABIC_ATTR]: about(other) }} />
    </Head>
  );
}
