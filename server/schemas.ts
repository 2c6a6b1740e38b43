// Request bodies the studio server accepts, with the limits of the app's own fields.
import { z } from 'zod';

import { LANGS } from '../src/model/catalogTypes';
import { latinDigits } from '../src/model/digits';
import {
  BRIEF_TYPE_IDS,
  MAX_LEN,
  MIN_IDEA,
  MIN_NAME,
  isBriefType,
  phoneDigits,
  MIN_PHONE_DIGITS,
} from '../src/model/briefForm';
import { isBlank, plainText } from '../src/model/plainText';
import { usablePhone } from './phone';
import { base64urlBytes, canonicalEndpoint, isP256Point } from './push';

const lang = z.enum(LANGS);
const phone = z.string().max(40).refine(usablePhone);
/**
 * A visitor's text as it is kept and shown: plain (no bidi or control characters; `oneLine` folds line
 * breaks into spaces), trimmed, within its length, and with something visible in it when it is required.
 */
const plain = (min: number, max: number, oneLine: boolean) =>
  z
    .string()
    .transform((s) => plainText(s, oneLine).trim())
    .pipe(
      z
        .string()
        .min(min)
        .max(max)
        .refine((s) => min === 0 || !isBlank(s)),
    );
/** A number as typed, without the characters that would turn its digits round for whoever reads it. */
const typedPhone = (p: z.ZodType<string>) => p.transform((s) => plainText(s, true));

export const AuthStart = z.object({ phone, lang: lang.default('en') });

/**
 * The code stays text throughout, because as a number 012345 would lose its leading zero and no
 * longer match the digest. Digits are converted before the pattern runs, as \d matches 0 to 9
 * alone.
 */
export const AuthVerify = z.object({
  phone,
  // A code typed in Arabic or Persian digits is its Latin digits.
  code: z
    .string()
    .max(12)
    .transform(latinDigits)
    .pipe(z.string().regex(/^\d{6}$/)),
  lang: lang.default('en'),
  platform: z.string().max(20).optional(),
});

// A device's push token, or a browser's subscription endpoint (some push services' are several hundred long).
export const Logout = z.object({ push: z.string().max(2048).optional() });

/**
 * No default here, unlike the sign-in bodies: a patch without a language is refused instead of
 * quietly switching the account to English.
 */
export const MePatch = z.object({ lang });

/**
 * A device to notify: a phone by its push token, or a browser by its push subscription as
 * `PushSubscription.toJSON()` gives it (an https endpoint, the P-256 key `p256dh` and the 16-byte secret
 * `auth`, both base64url), the endpoint in its one form. `allowHttp` lets plain http and loopback
 * endpoints through (tests only).
 */
export function deviceSchema(allowHttp: boolean) {
  return z.discriminatedUnion('platform', [
    z.object({
      platform: z.enum(['android', 'ios']),
      token: z.string().min(1).max(300),
      lang: lang.default('en'),
    }),
    z
      .object({
        platform: z.literal('web'),
        // the endpoint again, if the app sends it as the token it signs out with
        token: z.string().max(2048).optional(),
        lang: lang.default('en'),
        subscription: z.object({
          // kept and compared in its one form: another spelling of a held endpoint is the same device
          endpoint: z
            .string()
            .max(2048)
            .refine((e) => canonicalEndpoint(e, allowHttp) !== null)
            .transform((e) => canonicalEndpoint(e, allowHttp) as string),
          expirationTime: z.number().nullable().optional(),
          keys: z.object({
            p256dh: z.string().max(100).refine(isP256Point),
            auth: z
              .string()
              .max(100)
              .refine((a) => base64urlBytes(a, 16) !== null),
          }),
        }),
      })
      .refine(
        (b) => b.token === undefined || canonicalEndpoint(b.token, allowHttp) === b.subscription.endpoint,
        { path: ['token'] },
      ),
  ]);
}

export const MessageIn = z.object({
  // many lines; one of only invisible characters is no message (422)
  body: plain(1, 1500, false),
  // made on the device for a message it may send more than once (its reply lost on the way back)
  client_id: z
    .string()
    .regex(/^[A-Za-z0-9_-]{1,64}$/)
    .optional(),
});

const amount = z.number().finite().min(0).max(10_000_000);

export const BriefIn = z.object({
  lang,
  types: z
    .array(z.string().refine(isBriefType))
    .min(1)
    .max(BRIEF_TYPE_IDS.length)
    .refine((a) => new Set(a).size === a.length),
  budget: z.tuple([amount, amount]).refine(([lo, hi]) => lo <= hi),
  timing: plain(1, MAX_LEN.timing, true),
  idea: plain(MIN_IDEA, MAX_LEN.idea, false),
  name: plain(MIN_NAME, MAX_LEN.name, true),
  company: plain(0, MAX_LEN.company, true).default(''),
  // The brief form's own rule: 9 digits or more, whatever else the number holds (sent as typed).
  phone: typedPhone(
    z
      .string()
      .max(MAX_LEN.phone)
      .refine((p) => phoneDigits(p) >= MIN_PHONE_DIGITS),
  ),
  email: plain(0, MAX_LEN.email, true).default(''),
  source: plain(0, MAX_LEN.source, true).default('app'),
});

export const LeadIn = z.looseObject({
  name: plain(1, 200, true),
  phone: typedPhone(phone),
  summary: plain(1, 4000, false),
  service: z
    .string()
    .max(80)
    .transform((s) => plainText(s, true))
    .optional(),
  via: z.enum(['chat', 'voice']),
  lang,
  transcript: z
    .string()
    .max(3000)
    .transform((s) => plainText(s))
    .default(''),
});

export const ReportIn = z.object({
  reason: z.enum(['unsafe', 'inaccurate', 'privacy', 'other']),
  details: z.string().max(1000).default(''),
  content: z.string().max(6000),
  prompt: z.string().max(1200).default(''),
  source: z.enum(['chat', 'voice']).default('chat'),
});

export const AuditIn = z.object({ url: z.string().max(300), lang: lang.default('en') });

/**
 * The conversation must end with the user's turn, the one to be answered. On an empty list at(-1)
 * is undefined, so the check fails without throwing.
 */
export const ZefoIn = z.object({
  lang,
  page: z.string().max(200).default(''),
  sid: z.string().max(64).default(''),
  messages: z
    .array(z.object({ role: z.enum(['user', 'assistant']), content: z.string().max(8000) }))
    .min(1)
    .max(24)
    .refine((m) => m.at(-1)?.role === 'user'),
});

/**
 * With a default on each field, an empty object is a valid request.
 */
export const LiveIn = z.object({
  lang: lang.default('en'),
  page: z.string().max(200).default(''),
  handle: z.string().max(4000).default(''),
});
