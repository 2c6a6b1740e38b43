// The static part of the web document (app/+html.tsx): the faces as WOFF2 subsets, and the script that
// picks the visitor's language before the first paint. Pure, so its rules are checked under node. Every
// address is under the web base path (`base`: "/" or "/app/", src/model/webBase.ts).

import { TOKEN_KEY } from './client';
import { FONT, type FontSet } from './theme';
import { appName, manifestFile, MANIFEST_LINK_ID } from './webManifest';

/** The exported HTML is drawn in this language (no browser, no storage where it is made). */
export const DOCUMENT_LANG = 'en';
/** The faces' folder in the export (from `public/fonts/`), under the base path. */
export const FONT_DIR = 'fonts/';

const FACE_KEYS = [
  'ReadexPro_400Regular',
  'ReadexPro_600SemiBold',
  'ReadexPro_700Bold',
  'Sora_400Regular',
  'Sora_600SemiBold',
  'Sora_700Bold',
  'Unbounded_800ExtraBold',
] as const;

/** The faces a first screen in `lang` draws: that language's set and the number face. */
export function facesFor(lang: 'en' | 'ar'): string[] {
  const set: FontSet = FONT[lang];
  return [...new Set([set.display, set.body, set.semi, set.bold, FONT.num])].sort();
}

/**
 * One @font-face per face, under the names the styles use. A face is fetched only once text drawn in it
 * shows; `swap` paints that text at once and takes the face on when it arrives.
 */
export function fontFaceCss(base = '/'): string {
  return FACE_KEYS.map(
    (k) =>
      `@font-face{font-family:"${k}";src:url(${base}${FONT_DIR}${k}.woff2) format("woff2");font-display:swap}`,
  ).join('');
}

/** Hides the static document while it is about to be replaced, so no frame shows the other language. */
export const REDRAW_CLASS = 'talova-redraw';

/**
 * Hides the static document while its Arabic markup, kept beside it in the page (a template of this id,
 * written by the export step scripts/web/arabic.mjs), is put in its place.
 */
export const SWAP_CLASS = 'talova-swap';
export const ARABIC_TEMPLATE_ID = 'talova-ar';

// Expo Router's flag, set by a module script of the page (which runs once the page is parsed): taken
// away, the app draws the page anew instead of taking the markup over.
const NO_HYDRATION =
  'Object.defineProperty(globalThis,"__EXPO_ROUTER_HYDRATE__",{configurable:true,get:function(){return false},set:function(){}})';

/**
 * Marks the static document while it is not yet live: presses fall through it instead of being lost on a
 * screen whose handlers are not attached yet. The first screen drawn live removes it (src/ui/liveDocument).
 */
export const STATIC_CLASS = 'talova-static';

/**
 * Marks the fields of the static document that the body script made read-only, so that nothing typed
 * before the app is live (a field reached by the keyboard) is lost when the app takes the field over; the
 * first screen drawn live gives them back (src/ui/liveDocument).
 */
export const HELD_FIELD_ATTR = 'data-held';

/**
 * The attribute that carries the Arabic text of the exported title and description (the static page is
 * drawn in English): the head script puts it in place for an Arabic visitor before the first paint.
 */
export const ARABIC_ATTR = 'data-ar';

/** The manifest of a language, under the base path: the document links it in the visitor's language. */
export function manifestHref(base: string, lang: 'en' | 'ar'): string {
  return `${base}${manifestFile(lang)}`;
}

/**
 * Runs in the document's head, before anything is drawn: the stored language (else the browser's, read as
 * the app reads it), the document's lang and dir, the title and description in that language, the
 * loading of that language's faces only, the manifest of that language (and its name for iOS's home
 * screen), and whether the static markup can be taken over as it is or must be drawn anew by the app.
 * It is taken over in dinars, in English as exported and in Arabic from the Arabic markup kept beside it
 * (the body script swaps it in): the home always, every other screen but a project's (exported for no
 * code in particular) when no one is signed in on this browser and its address has no query (which may
 * open a part of the screen, such as the estimator of the price list), since a signed-in visitor's projects,
 * account rows and brief fields differ from the exported ones. The screens' entrances are CSS
 * animations, which play from the exported markup.
 *
 * The faces are loaded through the document's font set (their @font-face rules come just before this
 * script), not with `<link rel="preload">`: Chromium holds the first paint for a preloaded font, and
 * while it waits the parser may run the app's deferred scripts, so the exported screen would show only
 * after them.
 */
export function headScript(base = '/'): string {
  const faces = JSON.stringify({ en: facesFor('en'), ar: facesFor('ar') });
  const names = JSON.stringify({ en: appName('en'), ar: appName('ar') });
  const manifests = JSON.stringify({ en: manifestHref(base, 'en'), ar: manifestHref(base, 'ar') });
  const home = JSON.stringify([base, base.slice(0, -1), `${base}index.html`]);
  return `(function(){var d=document.documentElement,l=null,c=null,t=null;
try{l=localStorage.getItem("qv_lang");c=localStorage.getItem("qv_cur");t=localStorage.getItem("${TOKEN_KEY}")}catch(e){}
if(l!=="en"&&l!=="ar"){var n=(navigator.languages&&navigator.languages[0])||navigator.language||"";
l=n.split(/[-_]/)[0].toLowerCase()==="en"?"en":"ar"}
d.lang=l;d.dir=l==="ar"?"rtl":"ltr";
if(l!=="${DOCUMENT_LANG}")for(var q=['meta[name="description"]',"title"],j=0;j<2;j++){var e=document.querySelector(q[j]),
v=e&&e.getAttribute("${ARABIC_ATTR}");if(v){if(j)e.textContent=v;else e.setAttribute("content",v)}}
var f=${faces}[l];if(document.fonts)for(var i=0;i<f.length;i++)document.fonts.load('1em "'+f[i]+'"').catch(function(){});
var m=document.createElement("link");m.id="${MANIFEST_LINK_ID}";m.href=${manifests}[l];
document.head.appendChild(m);
var a=document.querySelector('meta[name="apple-mobile-web-app-title"]');if(a)a.content=${names}[l];
var p=location.pathname,h=${home}.indexOf(p)>=0||(!t&&!location.search&&p.indexOf("${base}project/")!==0);
if(c==="USD"||!h){d.classList.add("${REDRAW_CLASS}");${NO_HYDRATION}}
else{d.classList.add("${STATIC_CLASS}");if(l!=="${DOCUMENT_LANG}")d.classList.add("${SWAP_CLASS}")}
})();`;
}

/**
 * The attribute of the app's script tags in an exported page, held as data until the body script starts
 * them (the step after the export, scripts/web/defer.mjs, marks them).
 */
export const APP_SCRIPT_ATTR = 'data-app-script';

/** The longest the app's scripts wait for the first content to be painted, from the parsed page on. */
export const SCRIPTS_AT_THE_LATEST_MS = 400;

/**
 * Runs right after the static markup: for an Arabic visitor it puts the page's Arabic markup in its place
 * (without it, the app draws the page anew); when it is to be drawn anew, it goes before it can be
 * painted; the exported screen's fields stay read-only until the app is live. Then,
 * once the page is parsed and its first content painted (at once on a page drawn anew: it has none to
 * paint before the app), it starts the app's scripts held in the page, in
 * their order (`async` off keeps it), each in the place of its held tag, so the exported screen never
 * waits for the app's code; and the manifest is linked where the head script left its address (the
 * browser then fetches the manifest and its icons, which the first paint does not need; a new link, as
 * Chromium does not take a link that only changes its rel). A page whose first content is not painted soon (a tab opened in the
 * background, a browser that does not report paints) starts them anyway.
 */
export function bodyScript(): string {
  return `(function(){var d=document.documentElement,r=document.getElementById("root");
if(d.classList.contains("${SWAP_CLASS}")){var t=document.getElementById("${ARABIC_TEMPLATE_ID}");
if(t&&r){r.innerHTML=t.innerHTML;t.parentNode.removeChild(t)}
else{d.classList.remove("${STATIC_CLASS}");d.classList.add("${REDRAW_CLASS}");${NO_HYDRATION}}
d.classList.remove("${SWAP_CLASS}")}
var a=d.classList.contains("${REDRAW_CLASS}");if(a){if(r)r.textContent="";d.classList.remove("${REDRAW_CLASS}")}
if(r&&d.classList.contains("${STATIC_CLASS}"))for(var f=r.querySelectorAll("input,textarea"),k=0;k<f.length;k++)
if(!f[k].readOnly){f[k].readOnly=true;f[k].setAttribute("${HELD_FIELD_ATTR}","")}
var n=0;function run(){if(n++)return;var m=document.getElementById("${MANIFEST_LINK_ID}");
if(m){var k=document.createElement("link");k.rel="manifest";k.id=m.id;k.href=m.getAttribute("href");m.parentNode.replaceChild(k,m)}
var l=document.querySelectorAll("script[${APP_SCRIPT_ATTR}]");
for(var i=0;i<l.length;i++){var s=document.createElement("script");s.src=l[i].getAttribute("src");s.async=false;
l[i].parentNode.replaceChild(s,l[i])}}
function go(){if(a)return run();setTimeout(run,${SCRIPTS_AT_THE_LATEST_MS});try{var o=new PerformanceObserver(function(e){
if(e.getEntriesByName("first-contentful-paint").length){o.disconnect();setTimeout(run,0)}});
o.observe({type:"paint",buffered:true})}catch(e){requestAnimationFrame(function(){setTimeout(run,0)})}}
if(document.readyState==="loading")document.addEventListener("DOMContentLoaded",go);else go()})();`;
}

/**
 * The document's own styles: the faces, the window colour, the hidden state while redrawing, rows that the
 * document's dir leaves alone, and no CSS motion when the system asks for reduced motion.
 */
export function documentCss(background: string, base = '/'): string {
  return (
    `${fontFaceCss(base)}html,body{background-color:${background}}` +
    `html.${REDRAW_CLASS} #root,html.${SWAP_CLASS} #root{visibility:hidden}` +
    // every element, for React Native Web gives its pressables pointer-events of their own
    `html.${STATIC_CLASS} #root,html.${STATIC_CLASS} #root *{pointer-events:none!important}` +
    // the app lays Arabic out right to left itself: the document's dir must not mirror its rows again
    '#root{direction:ltr}' +
    '@media (prefers-reduced-motion:reduce){*{animation-duration:0s!important;animation-delay:0s!important;' +
    'transition-duration:0s!important}}'
  );
}
