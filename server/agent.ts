// Zefo for the local studio server: a rule-based stand-in for the studio's AI agent. It answers from the
// catalog and speaks the app's action-token grammar ([[kind:arg]]), so every road of the chat screen
// (buttons, automatic opening, lead hand-off) can be driven without an AI provider.
import type { Lang } from './texts';

export type Turn = { role: 'user' | 'assistant'; content: string };
type Service = { name?: { en?: string; ar?: string }; from?: number };
export type AgentCatalog = { services?: Service[] };

const RE = {
  audit: /audit|site check|speed|slow|pixel|seo|فحص|سرعة|بطيء|بكسل/i,
  projects: /my project|project status|portal|track|مشروعي|مشاريعي|حالة المشروع|متابعة/i,
  price: /price|pricing|cost|how much|budget|\bjod\b|estimate|كم|سعر|أسعار|اسعار|تكلفة|دينار|ميزانية/i,
  human: /whats ?app|human|person|team|call me|واتساب|وتساب|الفريق|شخص/i,
  build:
    /website|site|store|shop|app|brand|logo|agent|bot|game|ads?\b|video|launch|موقع|متجر|تطبيق|هوية|شعار|وكيل|لعبة|إعلان|اعلان|فيديو|إطلاق/i,
};

const NAME = [
  /(?:my name is|i am|i'm|this is|name\s*:)\s+([A-Za-z\u0600-\u06FF][A-Za-z\u0600-\u06FF'-]*(?:\s+[A-Za-z\u0600-\u06FF][A-Za-z\u0600-\u06FF'-]*)?)/i,
  /(?:اسمي|انا|أنا)\s+([\u0600-\u06FF]+(?:\s+[\u0600-\u06FF]+)?)/,
];

const SAY = {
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
    en: 'The estimator gives you a range and a timeline in a few taps.',
    ar: 'الحاسبة بتعطيك نطاق سعر وجدول زمني بكم ضغطة.',
  },
  human: {
    en: 'Sure, the team is one message away on WhatsApp.',
    ar: 'أكيد، الفريق على بعد رسالة على واتساب.',
  },
  build: {
    en: 'Sounds like a great launch. Share your name and WhatsApp number and I will hand it to the team, or fill the project form yourself.',
    ar: 'فكرة حلوة! اعطيني اسمك ورقم واتساب وبسلمها للفريق، أو عبّي نموذج المشروع بنفسك.',
  },
  lead: {
    en: 'Thanks, {name}. I have your request ready for the team; please confirm it.',
    ar: 'شكراً {name}. طلبك جاهز للفريق، أكّده لو سمحت.',
  },
};

function phoneIn(text: string): string | null {
  for (const m of text.matchAll(/\+?\d[\d\s-]{7,}\d/g)) {
    if (m[0].replace(/\D/g, '').length >= 9) return m[0].trim();
  }
  return null;
}

function nameIn(turns: Turn[]): string | null {
  for (let i = turns.length - 1; i >= 0; i--) {
    if (turns[i].role !== 'user') continue;
    for (const re of NAME) {
      const m = re.exec(turns[i].content);
      if (m) return m[1].trim();
    }
  }
  return null;
}

/** Text that is safe inside a token: no "[[" or "]]" that would cut it short or start another. */
function inert(s: string): string {
  return s.replace(/\[\[|\]\]/g, ' ').trim();
}

function fmt(n: number): string {
  return n.toLocaleString('en-US', { maximumFractionDigits: 3 });
}

/** The whole reply to the conversation, tokens included. */
export function reply(turns: Turn[], lang: Lang, catalog: AgentCatalog): string {
  const last = turns[turns.length - 1]?.content ?? '';
  const phone = phoneIn(last);
  const name = nameIn(turns);
  if (phone && name) {
    const asked = turns.filter((t) => t.role === 'user' && t.content !== last).map((t) => t.content.trim());
    const summary = inert((asked.length ? asked.join(' / ') : last).slice(0, 600));
    const record = JSON.stringify({ name: inert(name), phone: inert(phone), summary, service: 'other' });
    return `${SAY.lead[lang].replace('{name}', name)}[[send:${record}]]`;
  }
  if (RE.audit.test(last)) return `${SAY.audit[lang]}[[open:/audit]]`;
  if (RE.projects.test(last)) return `${SAY.projects[lang]}[[go:/projects]]`;
  if (RE.price.test(last)) {
    const rows = (catalog.services ?? [])
      .filter((s) => typeof s.from === 'number' && s.name?.[lang])
      .slice(0, 5)
      .map(
        (s) =>
          `• ${s.name![lang]}: ${lang === 'ar' ? 'من' : 'from'} ${fmt(s.from!)} ${lang === 'ar' ? 'دينار' : 'JOD'}`,
      );
    const list = rows.length ? `${SAY.price[lang]}\n${rows.join('\n')}\n` : '';
    return `${list}${SAY.priceMore[lang]}[[est]][[go:/pricing]]`;
  }
  if (RE.human.test(last)) return `${SAY.human[lang]}[[wa]]`;
  if (RE.build.test(last)) return `${SAY.build[lang]}[[brief]][[est]]`;
  return `${SAY.greet[lang]}[[brief]][[est]]`;
}

/** Splits a reply into the pieces that stream out: a few words at a time, never inside a token. */
export function pieces(text: string): string[] {
  const out: string[] = [];
  for (const part of text.split(/(\[\[[\s\S]*?\]\])/)) {
    if (!part) continue;
    if (part.startsWith('[[')) {
      out.push(part);
      continue;
    }
    const words = part.match(/\S+\s*|\s+/g) ?? [];
    for (let i = 0; i < words.length; i += 3) out.push(words.slice(i, i + 3).join(''));
  }
  return out;
}
