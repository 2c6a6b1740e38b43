import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { I18nManager, Platform } from 'react-native';

import { BUILTIN } from '../model/builtin';
import type { Catalog } from '../model/catalogTypes';
import { plainText } from '../model/plainText';
import { readCatalog } from '../model/validate';
import { STR, type Strings } from '../model/strings';
import { FONT, type FontSet } from '../model/theme';
import { PATHS } from '../model/endpoints';
import { accountKey } from '../model/kept';
import { TOKEN_KEY } from '../model/client';
import { EVERY_ACCOUNT, keptUserFor, keptUserText, leaveRule, USER_KEY } from '../model/session';
import { api, dropToken, getToken, loadToken, saveToken, setUnauthorizedHandler } from './api';
import { onOtherTabsStore } from './browserTabs';
import {
  CUR_KEY,
  LANG_KEY,
  directions,
  initialLang,
  storedCur,
  storedLang,
  type Directions,
  type Lang,
} from '../model/prefs';
import { deviceLanguageCode } from './deviceLocale';
import { formatPrice, type Cur, type PriceText } from '../model/price';
import { kept } from './kept';
import { ASK_AT_SIGN_IN, currentPushToken, forgetPush, registerPush } from './push';
import { READS_AT_ONCE, readKey, readKeyNow, writeKey } from './store';

export type { Cur, Lang, PriceText };

/** The signed-in visitor as the server describes it. */
export type User = { name?: string; phone?: string; [field: string]: unknown };

/** What follows from the language alone: its texts, faces and directions. */
export type LangState = Directions & {
  lang: Lang;
  setLang: (lang: Lang) => void;
  t: Strings;
  font: FontSet;
};

export type AppState = Directions & {
  ready: boolean;
  lang: Lang;
  setLang: (lang: Lang) => void;
  t: Strings;
  font: FontSet;
  cur: Cur;
  setCur: (cur: Cur) => void;
  price: (amountJod: number) => PriceText;
  catalog: Catalog;
  user: User | null;
  signIn: (token: string, user: User) => Promise<void>;
  signOut: () => Promise<void>;
  dropAccount: () => Promise<boolean>;
};

// Rows are laid out by hand from the language, so the platform must not mirror them as well. The flag is
// read once: a change only takes effect on the next start.
function platformMirrors(): boolean {
  try {
    I18nManager.allowRTL(false);
  } catch {
    // not available on every platform
  }
  try {
    return Boolean(I18nManager.isRTL);
  } catch {
    return false;
  }
}
const PLATFORM_RTL = platformMirrors();

function deviceLang(): Lang {
  // The exported web document is drawn in English where no browser runs (and once more in Arabic, by the
  // export step that keeps the Arabic beside it: scripts/web/arabic.mjs); its head script picks the
  // visitor's language before the first paint (app/+html.tsx).
  if (Platform.OS === 'web' && typeof document === 'undefined')
    return process.env.EXPO_PUBLIC_STATIC_LANG === 'ar' ? 'ar' : 'en';
  try {
    return initialLang(deviceLanguageCode());
  } catch {
    return initialLang(null);
  }
}

function asUser(value: unknown): User | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as User) : null;
}

/**
 * The visitor as the screens show them: the name and number the studio gave as plain text on one line,
 * whoever chose them (a studio that kept a stranger's bidi override would otherwise show it on More).
 */
function shownUser(u: User): User {
  const shown: User = { ...u };
  if (typeof u.name === 'string') shown.name = plainText(u.name, true).trim();
  if (typeof u.phone === 'string') shown.phone = plainText(u.phone, true).trim();
  return shown;
}

/** The sign-in this tab holds: its token, and the account it is of once known. */
type Held = { token: string | null; account: string | null };

/** The sign-in the device's store holds now (on the web build, what the last tab to change it left). */
async function storedSignIn(): Promise<Held> {
  const token = (await readKey(TOKEN_KEY)) || null;
  const known = keptUserFor(token, await readKey(USER_KEY));
  return { token, account: accountKey(known?.phone) };
}

// A tab that sees a token whose visitor is not stored beside it (yet: a sign-in in another tab writes
// the visitor right after the token) asks the studio after this pause if the visitor is still missing.
const CONFIRM_AFTER_MS = 400;

const AppContext = createContext<AppState | null>(null);
// The language on its own: the texts and controls that read only it do not redraw when the catalog, the
// currency or the user changes.
const LangContext = createContext<LangState | null>(null);

export function AppProvider({ children }: { children: ReactNode }) {
  // Where the store answers at once (the web build's localStorage), the stored choices are in force from the
  // first frame, so the first paint is already in the visitor's language.
  const [ready, setReady] = useState(READS_AT_ONCE);
  const [lang, setLangState] = useState<Lang>(() =>
    READS_AT_ONCE ? storedLang(readKeyNow(LANG_KEY), deviceLang()) : deviceLang(),
  );
  const [cur, setCurState] = useState<Cur>(() => (READS_AT_ONCE ? storedCur(readKeyNow(CUR_KEY)) : 'JOD'));
  const [catalog, setCatalog] = useState<Catalog>(BUILTIN);
  const [user, setUser] = useState<User | null>(null);
  const held = useRef<Held>({ token: null, account: null });
  // what the screens show follows the sign-in this tab holds
  const show = useCallback((token: string | null, next: User | null) => {
    held.current = { token, account: next ? accountKey(next.phone) : null };
    setUser(next ? shownUser(next) : null);
  }, []);
  const alive = useRef(true);

  /** The studio's word on the held token: it names the visitor, stored beside it. */
  const confirm = useCallback(
    async (token: string): Promise<User | null> => {
      const res = await api('GET', PATHS.me);
      const me = asUser(res.data.user);
      // a reply for a token this tab no longer holds names nobody
      if (!alive.current || !res.ok || !me || getToken() !== token) return null;
      // stored first: what the screens keep of the account is kept only under the stored sign-in's
      if ((await readKey(TOKEN_KEY)) === token) await writeKey(USER_KEY, keptUserText(me, token));
      if (alive.current && getToken() === token) show(token, me);
      return me;
    },
    [show],
  );

  /**
   * Takes the sign-in the store holds now, as another tab left it: signed out, or signed in to the same
   * or to another account. What the tab showed of an account that is gone goes with it.
   */
  const follow = useCallback(async () => {
    const [token, text] = await Promise.all([loadToken(), readKey(USER_KEY)]);
    if (!alive.current) return;
    const known = keptUserFor(token, text);
    const was = held.current;
    if (token === was.token && (!known || accountKey(known.phone) === was.account)) return;
    show(token, known);
    if (!token || known) return;
    setTimeout(() => {
      void (async () => {
        if (getToken() !== token || held.current.account) return;
        const arrived = keptUserFor(token, await readKey(USER_KEY));
        if (arrived) show(token, arrived);
        else await confirm(token);
      })();
    }, CONFIRM_AFTER_MS);
  }, [show, confirm]);

  /**
   * Ends a sign-in of this tab's. Only while the store still holds its token does it end the device's
   * sign-in (the browser's push subscription, everything kept, the token and its visitor; the other
   * tabs follow); one that another sign-in has replaced since leaves that one alone, and the tab takes it.
   */
  const leave = useCallback(
    async (own: Held) => {
      const rule = leaveRule(own, await storedSignIn());
      if (rule.ends) await forgetPush();
      if (rule.forget) await kept.forget(rule.forget === EVERY_ACCOUNT ? null : rule.forget);
      if (rule.ends && own.token) {
        await dropToken(own.token);
        if (!(await readKey(TOKEN_KEY))) {
          await writeKey(USER_KEY, null);
          // once more, now that nothing can be kept under the sign-in: a tab that had not heard yet may
          // have put something back in between
          await kept.forget(null);
        }
      }
      // signed out here even where the store could not let the token go
      if (rule.ends && getToken() === null) {
        if (alive.current) show(null, null);
      } else {
        await follow();
      }
    },
    [show, follow],
  );

  useEffect(() => {
    let live = true;
    alive.current = true;
    setUnauthorizedHandler((refused) => {
      // the account is known only while the refused token is still the one this tab holds
      void leave(held.current.token === refused ? held.current : { token: refused, account: null });
    });
    // a sign-in or sign-out in another tab of the web build
    const stopFollowing = onOtherTabsStore(
      (key) => key === TOKEN_KEY || key === USER_KEY,
      () => void follow(),
    );
    // a change of language or currency in another tab: stored once, and every tab takes it from the store
    const stopPrefs = onOtherTabsStore(
      (key) => key === LANG_KEY || key === CUR_KEY,
      () =>
        void Promise.all([readKey(LANG_KEY), readKey(CUR_KEY)]).then(([storedL, storedC]) => {
          if (!live) return;
          setLangState((was) => storedLang(storedL, was));
          setCurState(storedCur(storedC));
        }),
    );
    const fallback = deviceLang();
    (async () => {
      const [storedL, storedC, token, storedU] = await Promise.all([
        readKey(LANG_KEY),
        readKey(CUR_KEY),
        loadToken(),
        readKey(USER_KEY),
      ]);
      if (!live) return;
      const startLang = storedLang(storedL, fallback);
      setLangState(startLang);
      setCurState(storedCur(storedC));
      // the portal opens at once on what it kept; the server's answer below confirms or ends the sign-in
      const known = keptUserFor(token, storedU);
      show(token, known);
      setReady(true);

      void api('GET', PATHS.catalog).then((res) => {
        const served = res.ok ? readCatalog(res.data) : null;
        if (live && served) setCatalog(served);
      });

      if (token) {
        const knownAccount = accountKey(known?.phone);
        const res = await api('GET', PATHS.me);
        const me = asUser(res.data.user);
        if (live && res.ok && me && getToken() === token) {
          const account = accountKey(me.phone);
          if (account && knownAccount && knownAccount !== account) await kept.forgetOthers(account);
          if ((await readKey(TOKEN_KEY)) === token) await writeKey(USER_KEY, keptUserText(me, token));
          if (!live || getToken() !== token) return;
          show(token, me);
          void registerPush(startLang, false);
        }
      }
    })();
    return () => {
      live = false;
      alive.current = false;
      stopFollowing();
      stopPrefs();
    };
  }, [show, follow, leave]);

  const setLang = useCallback((next: Lang) => {
    setLangState(next);
    void writeKey(LANG_KEY, next);
    void api('PATCH', PATHS.me, { lang: next });
  }, []);

  const setCur = useCallback((next: Cur) => {
    setCurState(next);
    void writeKey(CUR_KEY, next);
  }, []);

  const signIn = useCallback(
    async (token: string, next: User) => {
      // another account's copies never show under this one
      const account = accountKey(next.phone);
      if (account) await kept.forgetOthers(account);
      else await kept.forget(null);
      await saveToken(token);
      await writeKey(USER_KEY, keptUserText(next, token));
      show(token, next);
      void registerPush(lang, ASK_AT_SIGN_IN);
    },
    [lang, show],
  );

  const signOut = useCallback(async () => {
    const own = held.current;
    await api('POST', PATHS.logout, { push: currentPushToken() });
    await leave(own);
  }, [leave]);

  const dropAccount = useCallback(async () => {
    const own = held.current;
    const res = await api('DELETE', PATHS.me);
    if (!res.ok) return false;
    await leave(own);
    return true;
  }, [leave]);

  const language = useMemo<LangState>(
    () => ({ lang, setLang, t: STR[lang], ...directions(lang, PLATFORM_RTL), font: FONT[lang] }),
    [lang, setLang],
  );

  const value = useMemo<AppState>(() => {
    const { t, rtl } = language;
    const words = { jod: t.common.jod, usd: t.common.usd };
    return {
      ready,
      ...language,
      cur,
      setCur,
      price: (amount: number) => formatPrice(amount, cur, rtl, catalog.usd, words),
      catalog,
      user,
      signIn,
      signOut,
      dropAccount,
    };
  }, [ready, language, cur, catalog, user, setCur, signIn, signOut, dropAccount]);

  return (
    <LangContext.Provider value={language}>
      <AppContext.Provider value={value}>{children}</AppContext.Provider>
    </LangContext.Provider>
  );
}

/** The language, its texts, faces and directions: redraws on a language change only. */
export function useLang(): LangState {
  const value = useContext(LangContext);
  if (!value) throw new Error('AppProvider missing');
  return value;
}

export function useApp(): AppState {
  const value = useContext(AppContext);
  if (!value) throw new Error('AppProvider missing');
  return value;
}
