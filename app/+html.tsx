import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { bodyScript, documentCss, DOCUMENT_LANG, headScript } from '../src/model/documentHead';
import { C } from '../src/model/theme';

// The web build's document around the exported first screen. Its head picks the visitor's language, the
// document's lang and dir and the faces to preload before anything is painted.
export default function Root({ children }: PropsWithChildren) {
  return (
    <html lang={DOCUMENT_LANG} dir="ltr">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="theme-color" content={C.pearl} />
        <script dangerouslySetInnerHTML={{ __html: headScript() }} />
        <ScrollViewStyleReset />
        <style dangerouslySetInnerHTML={{ __html: documentCss(C.pearl) }} />
      </head>
      <body>
        {children}
        <script dangerouslySetInnerHTML={{ __html: bodyScript() }} />
      </body>
    </html>
  );
}
