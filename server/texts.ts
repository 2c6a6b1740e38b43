// Texts the studio server writes into its replies, in both languages of the app.

import type { Bi } from '../src/model/catalogTypes';
import { BRIEF_TYPE_IDS, type BriefTypeId } from '../src/model/briefForm';
import { STR } from '../src/model/strings';

export type { Bi, Lang } from '../src/model/catalogTypes';

/** The five stages every project passes through, with the status shown while it is at each. */
export const STAGES: { step: Bi; status: Bi }[] = [
  { step: { en: 'Brief', ar: 'الموجز' }, status: { en: 'Brief received', ar: 'استلمنا الموجز' } },
  { step: { en: 'Quote', ar: 'عرض السعر' }, status: { en: 'Quote on its way', ar: 'عرض السعر في الطريق' } },
  { step: { en: 'Design', ar: 'التصميم' }, status: { en: 'In design', ar: 'قيد التصميم' } },
  { step: { en: 'Build', ar: 'التنفيذ' }, status: { en: 'In build', ar: 'قيد التنفيذ' } },
  { step: { en: 'Launch', ar: 'الإطلاق' }, status: { en: 'Launched', ar: 'تم الإطلاق' } },
];

/** Labels of the brief form's project types (the app's own), used to describe a project's scope. */
export const BRIEF_TYPES = Object.fromEntries(
  BRIEF_TYPE_IDS.map((id) => [id, { en: STR.en.brief.types[id], ar: STR.ar.brief.types[id] }]),
) as Record<BriefTypeId, Bi>;

export const EVENTS = {
  brief: { en: 'Brief received', ar: 'استلمنا الموجز' },
  briefBody: {
    en: 'A fixed quote and plan reach your WhatsApp within 24 hours.',
    ar: 'يصلك عرض سعر ثابت وخطة على واتساب خلال 24 ساعة.',
  },
  lead: { en: 'Request received from Zefo', ar: 'استلمنا طلبك من زيفو' },
  leadBody: {
    en: 'The team reads it and replies on WhatsApp within 24 hours.',
    ar: 'يقرأه الفريق ويرد عليك على واتساب خلال 24 ساعة.',
  },
} satisfies Record<string, Bi>;

export const OTP_TEXT: Bi = {
  en: 'Your TALOVA code is {code}. It expires in 5 minutes.',
  ar: 'رمز TALOVA الخاص بك هو {code}. ينتهي خلال 5 دقائق.',
};

/** The demo account's records (see Studio.seedDemo). */
export const DEMO = {
  name: 'Rami Khoury',
  codes: ['QV-DEMO01', 'QV-DEMO02'],
  storeScope: { en: 'Online store with a WhatsApp AI agent', ar: 'متجر إلكتروني مع وكيل واتساب ذكي' },
  adsScope: { en: 'Meta ad videos pack', ar: 'باقة فيديوهات إعلانات ميتا' },
  quoteBody: {
    en: 'Fixed quote: 1,450 JOD, in three payments.',
    ar: 'عرض سعر ثابت: 1,450 دينار على ثلاث دفعات.',
  },
  kickoff: { en: 'Kick-off call done', ar: 'تمت مكالمة الانطلاق' },
  kickoffBody: {
    en: 'We agreed on the product list and the delivery areas.',
    ar: 'اتفقنا على قائمة المنتجات ومناطق التوصيل.',
  },
  draft: { en: 'First homepage draft', ar: 'أول مسودة للصفحة الرئيسية' },
  draftBody: { en: 'Open it and leave your notes in the thread.', ar: 'افتحها واترك ملاحظاتك في المحادثة.' },
  draftLink: 'https://talova.jo/en/work/',
  thread: [
    ['client', 'Hi! Can the logo keep our olive green?'],
    ['studio', 'Of course. The first draft uses it; the link is in the timeline.'],
    ['client', 'Looks great, thank you!'],
  ] as ['client' | 'studio', string][],
};

/** UTC time written as the app reads it: date, a space, time, no zone. */
export function stamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
