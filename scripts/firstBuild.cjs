// The dev server's first page. Expo's dev server draws each page of the web build on the server, and the
// first page it draws waits for Metro to build the app (FIRST_BUILD says how long that takes): until then
// the browser had an empty tab. So while nothing has been drawn yet, a page asked for by a browser gets a
// small page that says the app is being built; that page asks the dev server for itself once more, a
// request that waits for the build, and opens the app when it comes back. Everything else (bundles, the
// phone's manifest, files) goes to the dev server as before, and once a page has been drawn, pages do too.
// metro.config.js puts it in front of Metro's own middleware (server.enhanceMiddleware).
const { Buffer } = require('node:buffer');

/**
 * How long the first build takes: 7 to 12 s on a cold cache here (8 cores), 20 to 30 s seen on slower or
 * busier ones (`npm start`, measured on this project); later builds take a second or two.
 */
const FIRST_BUILD = { en: 'up to half a minute', ar: 'حتى نصف دقيقة' };

/** The header of the page's own request, which waits for the build instead of getting the page again. */
const WAIT_HEADER = 'x-talova-first-build';

// The dev server's own page: its two texts are here, not in the app's string tables.
const TEXT = {
  en: {
    title: 'Building the app…',
    body: `The first build takes ${FIRST_BUILD.en}. The app opens here as soon as it is ready.`,
  },
  ar: {
    title: 'جارٍ بناء التطبيق…',
    body: `يستغرق البناء الأول ${FIRST_BUILD.ar}، وسيفتح التطبيق هنا حالما يجهز.`,
  },
};

/** The browser's first language, as the app reads it (src/model/prefs.ts): English for "en", else Arabic. */
function langOf(acceptLanguage) {
  const first = String(acceptLanguage ?? '').split(',')[0];
  return first.trim().split(/[-_;]/)[0].toLowerCase() === 'en' ? 'en' : 'ar';
}

function page(lang) {
  const t = TEXT[lang];
  return `<!doctype html>
<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#F4F6FB">
<title>${t.title}</title>
<style>
html,body{margin:0;height:100%;background:#F4F6FB;color:#0E1526;font:16px/1.5 system-ui,sans-serif}
main{min-height:100%;display:flex;flex-direction:column;justify-content:center;gap:12px;padding:0 28px;max-width:420px;margin:0 auto}
h1{margin:0;font-size:24px}
p{margin:0;color:#566179}
.bar{height:6px;border-radius:3px;background:#E3EBFF;overflow:hidden}
.bar i{display:block;height:100%;width:30%;border-radius:3px;background:#1E60FF;animation:go 1.4s ease-in-out infinite alternate}
[dir=rtl] .bar i{margin-left:auto}
@keyframes go{to{transform:translateX(${lang === 'ar' ? '-' : ''}233%)}}
@media (prefers-reduced-motion:reduce){.bar i{animation:none;width:100%}}
</style>
</head>
<body>
<main role="status" aria-live="polite">
<h1>${t.title}</h1>
<p>${t.body}</p>
<div class="bar" aria-hidden="true"><i></i></div>
</main>
<script>
(function wait(){
  fetch(location.href,{headers:{accept:'text/html','${WAIT_HEADER}':'1'},cache:'no-store'})
    .then(function(){location.reload()},function(){setTimeout(wait,1000)});
})();
</script>
</body>
</html>
`;
}

/** A request for a page, as a browser's address bar makes it (not a bundle, a file or a manifest). */
function wantsPage(req) {
  return (
    req.method === 'GET' &&
    String(req.headers.accept ?? '').includes('text/html') &&
    !req.headers['expo-platform'] &&
    !/\.(?:bundle|map|js|css|json)(?:\?|$)/.test(req.url ?? '')
  );
}

/** `metroMiddleware` behind the building page, until the dev server has drawn a page once. */
function firstBuildPage(metroMiddleware) {
  let drawn = false;
  return (req, res, next) => {
    if (drawn) return metroMiddleware(req, res, next);
    if (req.headers[WAIT_HEADER]) {
      // whatever the dev server answers (the page, or its error page), the next request gets it too
      res.once('finish', () => {
        drawn = true;
      });
      return metroMiddleware(req, res, next);
    }
    if (!wantsPage(req)) return metroMiddleware(req, res, next);
    const body = page(langOf(req.headers['accept-language']));
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  };
}

module.exports = { FIRST_BUILD, WAIT_HEADER, firstBuildPage };
