import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { I18nManager, Platform } from 'react-native';

import { BUILTIN } from '../model/builtin';
import type { Catalog } from '../model/catalogTypes';
import { readCatalog } from '../model/validate';
import { STR, type Strings } from '../model/strings';
import { FONT, type FontSet } from '../model/theme';
import { PATHS } from '../model/endpoints';
import { accountKey } from '../model/kept';
import { api, loadToken, saveToken, setUnauthorizedHandler } from './api';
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

// The signed-in visitor as last confirmed by the server, kept with the token, so that the portal opens
// on its kept copies when the server cannot be reached at start-up.
const USER_KEY = 'qv_user';
function readKeptUser(text: string | null): User | null {
  if (!text) return null;
  try {
    const u = asUser(JSON.parse(text));
    return u && accountKey(u.phone)
      ? { name: typeof u.name === 'string' ? u.name : '', phone: u.phone }
      : null;
  } catch {
    return null;
  }
}
const keptUserText = (u: User) => JSON.stringify({ name: u.name ?? '', phone: u.phone ?? '' });

/** Everything of the account leaves the device: its kept copies first, then the sign-in itself. */
async function forgetAccount() {
  await forgetPush();
  await kept.forget(null);
  await saveToken(null);
  await writeKey(USER_KEY, null);
}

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

  useEffect(() => {
    let live = true;
    setUnauthorizedHandler(() => {
      void forgetAccount().then(() => setUser(null));
    });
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
      const known = token ? readKeptUser(storedU) : null;
      if (known) setUser(known);
      setReady(true);

      void api('GET', PATHS.catalog).then((res) => {
        const served = res.ok ? readCatalog(res.data) : null;
        if (live && served) setCatalog(served);
      });

      if (token) {
        const res = await api('GET', PATHS.me);
        const me = asUser(res.data.user);
        if (live && res.ok && me) {
          const account = accountKey(me.phone);
          if (account && known && accountKey(known.phone) !== account) await kept.forgetOthers(account);
          setUser(me);
          void writeKey(USER_KEY, keptUserText(me));
          void registerPush(startLang, false);
        }
      }
    })();
    return () => {
      live = false;
    };
  }, []);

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
      await writeKey(USER_KEY, keptUserText(next));
      setUser(next);
      void registerPush(lang, ASK_AT_SIGN_IN);
    },
    [lang],
  );

  const signOut = useCallback(async () => {
    await api('POST', PATHS.logout, { push: currentPushToken() });
    await forgetAccount();
    setUser(null);
  }, []);

  const dropAccount = useCallback(async () => {
    const res = await api('DELETE', PATHS.me);
    if (!res.ok) return false;
    await forgetAccount();
    setUser(null);
    return true;
  }, []);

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
