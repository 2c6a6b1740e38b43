// Zefo for the local studio server: a scripted stand-in for the studio's AI agent, in English and Arabic.
// It answers by intent from the catalog and speaks the app's action-token grammar ([[kind:arg]]), so every
// road of the chat screen (buttons, the automatic opening, the lead hand-off) can be driven without an AI
// provider. It keeps no state: the lead flow reads where it stands from the turns the app sends back.
import type { BriefTypeId } from '../src/model/briefForm';
import { usablePhone } from './phone';
import type { Bi, Lang } from './texts';

export type Turn = { role: 'user' | 'assistant'; content: string };
type Service = { name?: { en?: string; ar?: string }; from?: number };
export type AgentCatalog = { services?: Service[] };

const RE = {
  price:
    /\bprices?\b|pricing|\bcosts?\b|how much|budget|\bjod\b|estimat|كم سعر|بكم|سعر|أسعار|اسعار|تكلفة|دينار|ميزانية/i,
  audit: /audit|site check|check my (site|website)|speed|slow|pixel|\bseo\b|فحص|افحص|سرعة|بطيء|بكسل/i,
  lead: /talk to (the |your )?team|talk to (someone|a person|a human)|speak to (someone|a person|a human)|send (a |my )?request|call me|contact me|get in touch|reach me|leave my (details|number)|تواصل|اتصلوا|كلموني|كلمني|ابعث طلب|أرسل طلب|ارسل طلب|الفريق/i,
  projects: /my projects?|project status|portal|track my|مشروعي|مشاريعي|حالة المشروع|تابع مشروع/i,
  build:
    /website|\bsite\b|store|shop|\bapp\b|brand|logo|agent|\bbot\b|game|\bads?\b|video|launch|start a project|new project|موقع|متجر|تطبيق|هوية|شعار|وكيل|لعبة|إعلان|اعلان|فيديو|إطلاق|اطلاق|أطلق|اطلق|مشروع جديد|ابدأ مشروع/i,
  wa: /whats ?app|واتس|وتس/i,
};

/** Brief type ids guessed from what the visitor wrote, for the lead's `service`. */
const SERVICES: [RegExp, BriefTypeId][] = [
  [/zero to hero|from zero|من الصفر/i, 'zero'],
  [/store|shop|متجر/i, 'store'],
  [/\bapp\b|تطبيق/i, 'app'],
  [/agent|\bbot\b|وكيل/i, 'agent'],
  [/website|\bsite\b|موقع/i, 'website'],
  [/logo|brand|شعار|هوية/i, 'brand-kit'],
  [/\bads?\b|video|إعلان|اعلان|فيديو/i, 'meta-ads'],
  [/game|لعبة/i, 'game'],
];

/** The lead flow's questions. Each holds a fixed sentence by which a later turn recognises it. */
const ASK = {
  name: {
    en: 'Happy to hand this to the team. What is your name?',
    ar: 'بكل سرور بوصل طلبك للفريق. شو اسمك؟',
  },
  phone: { en: 'Thanks, {name}. What is your WhatsApp number?', ar: 'شكراً {name}. شو رقم الواتساب تبعك؟' },
  phoneAgain: {
    en: 'That number does not look right. What is your WhatsApp number, with the country code?',
    ar: 'الرقم مش مزبوط. شو رقم الواتساب تبعك مع مفتاح الدولة؟',
  },
  need: {
    en: 'Got it. In a sentence or two, what do you need?',
    ar: 'تمام. بجملة أو جملتين، شو بتحتاج؟',
  },
};
const MARK = {
  name: { en: 'What is your name?', ar: 'شو اسمك؟' },
  phone: { en: 'What is your WhatsApp number', ar: 'شو رقم الواتساب تبعك' },
  need: { en: 'what do you need?', ar: 'شو بتحتاج؟' },
};

const SAY: Record<string, Bi> = {
  greet: {
    en: 'Happy to help. Tell me what you are building, and I will price it and map the launch with you.',
    ar: 'أهلاً! احكيلي شو بدك تبني، وأنا بحسبلك السعر وبرتبلك خطة الإطلاق.',
  },
  audit: {
    en: 'Let me open the site check. Paste your link and I will score it out of 100.',
    ar: 'خليني أفتحلك فحص الموقع. الصق الرابط وبعطيك علامة من 100.',
  },
  projects: {
    en: 'Your projects live in the portal. Sign in with your WhatsApp number to follow every step.',
    ar: 'مشاريعك موجودة في البوابة. سجّل دخولك برقم واتساب وتابع كل خطوة.',
  },
  price: { en: 'Here is where our services start:', ar: 'هاي بداية أسعار خدماتنا:' },
  priceMore: {
    en: 'The estimator gives you a range and a timeline in a few taps, and the price list has every plan.',
    ar: 'الحاسبة بتعطيك نطاق سعر وجدول زمني بكم ضغطة، وقائمة الأسعار فيها كل الباقات.',
  },
  wa: {
    en: 'Sure, the team is one message away on WhatsApp.',
    ar: 'أكيد، الفريق على بعد رسالة على واتساب.',
  },
  build: {
    en: 'Sounds like a great launch. The project form takes two minutes and gets you a fixed quote within 24 hours.',
    ar: 'فكرة حلوة! نموذج المشروع بياخذ دقيقتين وبيوصلك عرض سعر ثابت خلال 24 ساعة.',
  },
  lead: {
    en: 'Thanks, {name}. Your request is ready for the team; please confirm it.',
    ar: 'شكراً {name}. طلبك جاهز للفريق، أكّده لو سمحت.',
  },
};

// Arabic letters, without the Arabic-Indic and Persian digits that share their block.
const AR = '\\u0600-\\u065F\\u066A-\\u06EF\\u06FA-\\u06FF';
const NAME = [
  new RegExp(
    `(?:my name is|i am|i'm|this is|name\\s*:)\\s+([A-Za-z${AR}][A-Za-z${AR}'-]*(?:\\s+[A-Za-z${AR}][A-Za-z${AR}'-]*)?)`,
    'i',
  ),
  new RegExp(`(?:اسمي|انا|أنا)\\s+([${AR}]+(?:\\s+[${AR}]+)?)`),
];

/** A digit as people type it: Latin, Arabic-Indic or Persian. */
const D = '0-9\\u0660-\\u0669\\u06F0-\\u06F9';
const PHONE = new RegExp(`\\+?[${D}][${D}\\s-]{7,}[${D}]`, 'g');

/**
 * A WhatsApp number in the text, only one that the lead request itself accepts (9 to 15 digits, in any of
 * the digits people type). It is handed over as typed.
 */
function phoneIn(text: string): string | null {
  for (const m of text.matchAll(PHONE)) {
    if (usablePhone(m[0])) return m[0].trim();
  }
  return null;
}

/** A template with the visitor's name put in as it is ("$&" and the like are no patterns here). */
function named(template: string, name: string): string {
  return template.replace('{name}', () => name);
}

function nameIn(text: string): string | null {
  for (const re of NAME) {
    const m = re.exec(text);
    if (m) return m[1].trim();
  }
  return null;
}

/** A name as answered to "What is your name?": the introduction words dropped. */
function nameAnswer(text: string): string {
  const named = nameIn(text);
  const raw = named ?? text.replace(/^(hi|hello|hey|مرحبا|اهلا|أهلا)[,!.\s]*/i, '');
  return inert(raw.replace(/[.!،,]+$/, '').trim()).slice(0, 60);
}

/** Text that is safe inside a token: no "[[" or "]]" that would cut it short or start another. */
function inert(s: string): string {
  return s.replace(/\[\[|\]\]/g, ' ').trim();
}

function fmt(n: number): string {
  return n.toLocaleString('en-US', { maximumFractionDigits: 3 });
}

function serviceOf(turns: Turn[]): string {
  const said = turns
    .filter((t) => t.role === 'user')
    .map((t) => t.content)
    .join(' ');
  return SERVICES.find(([re]) => re.test(said))?.[1] ?? 'other';
}

/** The index of the newest assistant turn holding `mark`, or -1. */
function askedAt(turns: Turn[], mark: Bi): number {
  for (let i = turns.length - 1; i >= 0; i--) {
    const t = turns[i];
    if (t.role === 'assistant' && (t.content.includes(mark.en) || t.content.includes(mark.ar))) return i;
  }
  return -1;
}

function sendLead(turns: Turn[], lang: Lang, name: string, phone: string, summary: string): string {
  const record = JSON.stringify({
    name: inert(name),
    phone: inert(phone),
    summary: inert(summary.slice(0, 600)),
    service: serviceOf(turns),
  });
  return `${named(SAY.lead[lang], name)}[[send:${record}]]`;
}

/** The lead flow's next turn when the previous agent turn asked one of its questions; else null. */
function leadStep(turns: Turn[], lang: Lang): string | null {
  const prev = turns[turns.length - 2];
  const last = turns[turns.length - 1].content.trim();
  if (prev?.role !== 'assistant') return null;
  const asked = (m: Bi) => prev.content.includes(m.en) || prev.content.includes(m.ar);
  if (asked(MARK.name)) {
    const name = nameAnswer(last);
    return name.length >= 2 ? named(ASK.phone[lang], name) : ASK.name[lang];
  }
  if (asked(MARK.phone)) return phoneIn(last) ? ASK.need[lang] : ASK.phoneAgain[lang];
  if (asked(MARK.need)) {
    const n = askedAt(turns, MARK.name);
    const p = askedAt(turns, MARK.phone);
    const name = n >= 0 && turns[n + 1] ? nameAnswer(turns[n + 1].content) : '';
    const phone = p >= 0 && turns[p + 1] ? phoneIn(turns[p + 1].content) : null;
    if (!name || !phone) return ASK.name[lang];
    if (last.length < 3) return ASK.need[lang];
    return sendLead(turns, lang, name, phone, last);
  }
  return null;
}

/** The whole reply to the conversation, tokens included. */
export function reply(turns: Turn[], lang: Lang, catalog: AgentCatalog): string {
  const last = turns[turns.length - 1]?.content ?? '';
  const flow = leadStep(turns, lang);
  if (flow) return flow;
  const phone = phoneIn(last);
  const name = nameIn(last);
  if (phone && name) {
    const asked = turns.filter((t) => t.role === 'user' && t.content !== last).map((t) => t.content.trim());
    return sendLead(turns, lang, name, phone, asked.length ? asked.join(' / ') : last);
  }
  if (RE.price.test(last)) {
    // A catalog served from a file may be broken on purpose; prices then come from what is usable.
    const services: unknown[] = Array.isArray(catalog.services) ? catalog.services : [];
    const rows = services
      .filter(
        (s): s is Service =>
          !!s &&
          typeof s === 'object' &&
          typeof (s as Service).from === 'number' &&
          typeof (s as Service).name?.[lang] === 'string' &&
          !!(s as Service).name?.[lang],
      )
      .slice(0, 5)
      .map(
        (s) =>
          `• ${s.name![lang]}: ${lang === 'ar' ? 'من' : 'from'} ${fmt(s.from!)} ${lang === 'ar' ? 'دينار' : 'JOD'}`,
      );
    const list = rows.length ? `${SAY.price[lang]}\n${rows.join('\n')}\n` : '';
    return `${list}${SAY.priceMore[lang]}[[est]][[go:/pricing]]`;
  }
  if (RE.audit.test(last)) return `${SAY.audit[lang]}[[open:/audit]]`;
  if (RE.projects.test(last)) return `${SAY.projects[lang]}[[go:/projects]]`;
  if (RE.build.test(last)) return `${SAY.build[lang]}[[brief]]`;
  if (RE.wa.test(last)) return `${SAY.wa[lang]}[[wa]]`;
  if (RE.lead.test(last)) return ASK.name[lang];
  return `${SAY.greet[lang]}[[brief]][[est]]`;
}

/**
 * Splits a reply into the pieces that stream out: one word (with the space after it) at a time; a token
 * is cut into pieces of at most 16 characters, so the app also sees tokens that are still arriving.
 */
export function pieces(text: string): string[] {
  const out: string[] = [];
  for (const part of text.split(/(\[\[[\s\S]*?\]\])/)) {
    if (!part) continue;
    if (part.startsWith('[[')) {
      for (let i = 0; i < part.length; i += 16) out.push(part.slice(i, i + 16));
      continue;
    }
    out.push(...(part.match(/\s*\S+\s*|\s+/g) ?? []));
  }
  return out;
}
