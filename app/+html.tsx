import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { WEB_BASE } from '../src/core/config';
import { bodyScript, documentCss, DOCUMENT_LANG, headScript } from '../src/model/documentHead';
import { C } from '../src/model/theme';
import { APPLE_TOUCH_ICON, appName, ICON_DIR } from '../src/model/webManifest';

// The web build's document around the exported first screen. Its head picks the visitor's language, the
// document's lang and dir, the faces to load and the manifest before anything is painted. The app
// installs from it: the manifest (linked by the head script in the visitor's language) on most browsers,
// and iOS Safari's own tags for its home screen.
export default function Root({ children }: PropsWithChildren) {
  return (
    <html lang={DOCUMENT_LANG} dir="ltr">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="theme-color" content={C.pearl} />
        <meta name="mobile-web-app-capable" content="yes" />
        <meta name="apple-mobile-web-app-capable" content="yes" />
        {/* dark text on the window colour, as the app's own status bar */}
        <meta name="apple-mobile-web-app-status-bar-style" content="default" />
        <meta name="apple-mobile-web-app-title" content={appName(DOCUMENT_LANG)} />
        <link
          rel="apple-touch-icon"
          sizes={`${APPLE_TOUCH_ICON.size}x${APPLE_TOUCH_ICON.size}`}
          href={`${WEB_BASE}${ICON_DIR}${APPLE_TOUCH_ICON.file}`}
        />
        {/* the faces first: the head script asks for the ones its language draws with */}
        <style dangerouslySetInnerHTML={{ __html: documentCss(C.pearl, WEB_BASE) }} />
        <script dangerouslySetInnerHTML={{ __html: headScript(WEB_BASE) }} />
        <ScrollViewStyleReset />
      </head>
      <body>
        {children}
        <script dangerouslySetInnerHTML={{ __html: bodyScript() }} />
      </body>
    </html>
  );
}
