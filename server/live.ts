// Live voice tokens. The session's whole configuration (voice, instructions, the two tools, both
// transcriptions, session resumption) is locked into a short-lived Gemini token, so the app only ever sends
// the model name in its setup. The API key never leaves this server.
import type { Lang } from './texts';

export type LiveSettings = {
  apiKey: string;
  model: string;
  voice: string;
  /** The Gemini API origin; a setting so a test can stand in for it. */
  base?: string;
};

export type LiveToken = { token: string; model: string };

const INSTRUCTIONS: Record<Lang, string> = {
  en:
    'You are Zefo, the voice agent of TALOVA, a digital studio in Amman that launches brands, websites, ' +
    'online stores, mobile apps, AI sales agents, ad videos and campaign games. Prices are in Jordanian ' +
    'dinars. Speak English, briefly and warmly. Use open_page to show the price list (/pricing), the project ' +
    "form (/start), the visitor's projects (/projects) or the site check (/audit). When the visitor wants to " +
    'go ahead, collect their name, WhatsApp number and what they need, read them back, and call ' +
    'submit_request only after they agree.',
  ar:
    'أنت زيفو، الوكيل الصوتي لاستوديو TALOVA الرقمي في عمّان. نطلق العلامات التجارية والمواقع والمتاجر ' +
    'والتطبيقات ووكلاء المبيعات الأذكياء وفيديوهات الإعلانات وألعاب الحملات. الأسعار بالدينار الأردني. ' +
    'تحدث بالعربية بلهجة أردنية ودودة وباختصار. استخدم open_page لفتح قائمة الأسعار (/pricing) أو نموذج ' +
    'المشروع (/start) أو مشاريع الزائر (/projects) أو فحص الموقع (/audit). عندما يريد الزائر البدء، خذ اسمه ' +
    'ورقم واتساب وما يحتاجه، وأعدها عليه، ولا تستدعِ submit_request إلا بعد موافقته.',
};

const TOOLS = [
  {
    functionDeclarations: [
      {
        name: 'open_page',
        description: 'Open a page of the TALOVA app or site for the visitor.',
        parameters: {
          type: 'OBJECT',
          properties: { target: { type: 'STRING', description: 'A path such as /pricing, /start, /audit.' } },
          required: ['target'],
        },
      },
      {
        name: 'submit_request',
        description: "Send the visitor's project request to the TALOVA team after they confirmed it.",
        parameters: {
          type: 'OBJECT',
          properties: {
            name: { type: 'STRING' },
            phone: { type: 'STRING', description: 'WhatsApp number as the visitor gave it.' },
            summary: { type: 'STRING', description: 'What the visitor wants, in a few sentences.' },
            service: { type: 'STRING' },
          },
          required: ['name', 'phone', 'summary'],
        },
      },
    ],
  },
];

/** Asks Gemini for a one-use token bound to the call's configuration; rejects on any failure. */
export async function issueLiveToken(
  s: LiveSettings,
  lang: Lang,
  handle: string,
  now = Date.now(),
): Promise<LiveToken> {
  const model = s.model.startsWith('models/') ? s.model : `models/${s.model}`;
  const base = s.base ?? 'https://generativelanguage.googleapis.com';
  const res = await fetch(`${base}/v1alpha/auth_tokens`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-goog-api-key': s.apiKey },
    body: JSON.stringify({
      uses: 1,
      // A call lasts at most 15 minutes; each resumption asks for a fresh token.
      expireTime: new Date(now + 20 * 60_000).toISOString(),
      newSessionExpireTime: new Date(now + 60_000).toISOString(),
      bidiGenerateContentSetup: {
        model,
        generationConfig: {
          responseModalities: ['AUDIO'],
          speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: s.voice } } },
        },
        systemInstruction: { parts: [{ text: INSTRUCTIONS[lang] }] },
        tools: TOOLS,
        inputAudioTranscription: {},
        outputAudioTranscription: {},
        sessionResumption: handle ? { handle } : {},
      },
    }),
    signal: AbortSignal.timeout(15_000),
  });
  if (!res.ok) throw new Error(`live token ${res.status}`);
  const data = (await res.json()) as { name?: unknown };
  if (typeof data.name !== 'string' || !data.name) throw new Error('live token: no name');
  return { token: data.name, model };
}
