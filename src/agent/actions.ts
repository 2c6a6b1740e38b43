// What the agent may ask the app to do, for the chat and the voice call alike: open a screen or a web page
// under safe rules, and hand a lead to the studio after the visitor confirms it. Pure: the hook in
// useZefoActions.ts binds it to the app's navigation, dialog, browser and server client, so every rule
// here runs under node's test runner against a real studio server.

import type { Result } from '../model/client';
import { isolate, phoneText } from '../model/bidi';
import { PATHS } from '../model/endpoints';
import { cutText, plainText } from '../model/plainText';
import { webTarget } from '../model/webLink';

/** The lead as the agent gives it; in the chat, further fields travel to the server unchanged. */
export type LeadRequest = {
  name: string;
  phone: string;
  summary: string;
  service?: string;
  [field: string]: unknown;
};

/** The outcome of a lead: ok only when the server accepted it and returned a code. */
export type LeadResult = { ok: boolean; code?: string };

export type Channel = 'chat' | 'voice';

/** The sentences `open` answers with; meant for the voice model, so English in both languages. */
export const OPENED = {
  prices: 'Opened native prices.',
  brief: 'Opened native project form.',
  projects: 'Opened native projects.',
  audit: 'Opened native site check.',
  home: 'Opened native home.',
  invalid: 'Invalid link. Nothing was opened.',
  insecure: 'Only secure web pages can be opened.',
  cancelled: 'The visitor cancelled. Nothing was opened.',
  page: 'Opened page in the secure in-app browser.',
} as const;

export type OpenMessage = (typeof OPENED)[keyof typeof OPENED];

/** A screen of the app: a route path and its parameters. */
export type NativeRoute = {
  pathname: '/prices' | '/brief' | '/projects' | '/audit' | '/';
  params?: Record<string, string>;
};

type NativeRow = { test: (target: string) => boolean; route: NativeRoute; message: OpenMessage };

/** The studio's site paths that have a screen in the app, tested in this order by plain prefix. */
export const NATIVE_TARGETS: readonly NativeRow[] = [
  {
    test: (s) => s.startsWith('/pricing'),
    route: { pathname: '/prices', params: { tab: 'list' } },
    message: OPENED.prices,
  },
  { test: (s) => s.startsWith('/start'), route: { pathname: '/brief' }, message: OPENED.brief },
  {
    test: (s) => s.startsWith('/portal') || s.startsWith('/projects'),
    route: { pathname: '/projects' },
    message: OPENED.projects,
  },
  { test: (s) => s.startsWith('/audit'), route: { pathname: '/audit' }, message: OPENED.audit },
  { test: (s) => s === '/', route: { pathname: '/' }, message: OPENED.home },
];

export function nativeTarget(target: string): { route: NativeRoute; message: OpenMessage } | null {
  const row = NATIVE_TARGETS.find((r) => r.test(target));
  return row ? { route: row.route, message: row.message } : null;
}

/** A lead that can be offered to the visitor: its name, phone and summary are texts. */
export function isLead(lead: unknown): lead is LeadRequest {
  if (!lead || typeof lead !== 'object') return false;
  const l = lead as Record<string, unknown>;
  return typeof l.name === 'string' && typeof l.phone === 'string' && typeof l.summary === 'string';
}

/** How much of the name, the phone and the summary the dialog shows, and so what is sent. */
export const LEAD_CUT = { name: 80, phone: 24, summary: 600 } as const;

/**
 * The name, the phone and the summary as the visitor sees them in the dialog and as they are sent: without
 * bidi controls or zero-width characters, the name and the phone on one line, each cut at whole characters.
 */
export function shownLead(lead: LeadRequest): { name: string; phone: string; summary: string } {
  return {
    name: cutText(plainText(lead.name, true), LEAD_CUT.name),
    phone: cutText(plainText(lead.phone, true), LEAD_CUT.phone),
    summary: cutText(plainText(lead.summary), LEAD_CUT.summary),
  };
}

/** The confirm dialog's message: the name, the phone and the summary as they will be sent. */
export function leadDialogMessage(lead: LeadRequest, lang = 'en'): string {
  const shown = shownLead(lead);
  // the phone reads left to right in its own isolate, also in Arabic-Indic digits
  return `${shown.name}\n${phoneText(shown.phone, lang === 'ar')}\n\n${shown.summary}`;
}

const SERVICE_MAX = 80;

/** A lead from the voice model's tool call: only the fields the tool declares, and only as texts. */
export function toolLead(args: unknown): LeadRequest | null {
  if (!args || typeof args !== 'object') return null;
  const a = args as Record<string, unknown>;
  const lead: LeadRequest = {
    name: a.name as string,
    phone: a.phone as string,
    summary: a.summary as string,
  };
  if (typeof a.service === 'string') lead.service = cutText(plainText(a.service, true), SERVICE_MAX);
  return isLead(lead) ? lead : null;
}

export const TRANSCRIPT_MAX = 3000;

/** The body of "/api/lead": the lead as the dialog showed it, the channel, the language and the transcript's end. */
export function leadBody(lead: LeadRequest, via: Channel, lang: string, transcript: string) {
  return { ...lead, ...shownLead(lead), via, lang, transcript: transcript.slice(-TRANSCRIPT_MAX) };
}

/** A reply without a code is no success, whatever its status. */
export function leadResult(res: Result): LeadResult {
  const code = typeof res.data.code === 'string' ? res.data.code : '';
  if (!res.ok) return { ok: false };
  return code ? { ok: true, code } : { ok: false };
}

/** What the actions need of the app: each is the real thing in the app, a fake or a real client in tests. */
export type ActionDeps = {
  base: string;
  lang: string;
  texts: {
    cancel: string;
    externalTitle: string;
    open: string;
    sendTitle: string;
    sendConfirm: string;
  };
  navigate: (route: NativeRoute) => void;
  confirm: (request: { title: string; message?: string; cancel: string; ok: string }) => Promise<boolean>;
  openPage: (url: string) => Promise<void>;
  api: (method: 'POST', path: string, body: unknown) => Promise<Result>;
};

export type ZefoActions = {
  open: (target: string) => Promise<OpenMessage>;
  send: (
    lead: LeadRequest | null | undefined,
    via: Channel,
    transcript: string,
    proceed?: () => boolean,
  ) => Promise<LeadResult>;
};

/** `open` and `send` over the given app parts. Neither throws. */
export function createZefoActions(d: ActionDeps): ZefoActions {
  async function ask(request: { title: string; message?: string; cancel: string; ok: string }) {
    try {
      return await d.confirm(request);
    } catch {
      return false;
    }
  }

  async function open(target: string): Promise<OpenMessage> {
    if (typeof target !== 'string') return OPENED.invalid;
    const text = target;
    const native = nativeTarget(text);
    if (native) {
      try {
        d.navigate(native.route);
      } catch {
        // a navigation that cannot happen leaves the visitor where they are
      }
      return native.message;
    }
    const web = webTarget(text, d.base, d.lang);
    if (web.kind === 'invalid') return OPENED.invalid;
    if (web.kind === 'insecure') return OPENED.insecure;
    if (web.kind === 'other') {
      const yes = await ask({
        title: d.texts.externalTitle,
        message: isolate(web.host, d.lang === 'ar'),
        cancel: d.texts.cancel,
        ok: d.texts.open,
      });
      if (!yes) return OPENED.cancelled;
    }
    try {
      await d.openPage(web.url);
    } catch {
      // a browser that does not open changes nothing here
    }
    return OPENED.page;
  }

  async function send(
    lead: LeadRequest | null | undefined,
    via: Channel,
    transcript: string,
    proceed?: () => boolean,
  ): Promise<LeadResult> {
    if (!isLead(lead)) return { ok: false };
    const yes = await ask({
      title: d.texts.sendTitle,
      message: leadDialogMessage(lead, d.lang),
      cancel: d.texts.cancel,
      ok: d.texts.sendConfirm,
    });
    if (!yes) return { ok: false };
    try {
      if (proceed && !proceed()) return { ok: false };
    } catch {
      return { ok: false };
    }
    try {
      const res = await d.api('POST', PATHS.lead, leadBody(lead, via, d.lang, transcript ?? ''));
      return leadResult(res);
    } catch {
      return { ok: false };
    }
  }

  return { open, send };
}
