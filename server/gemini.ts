// Real Gemini Live tokens, for a developer with a key: "/api/live-token" then mints a one-use ephemeral
// token whose session configuration (model, spoken answers, Zefo's instruction, the app's two tools, both
// transcriptions, session resumption) is locked in by the token, so the app sends nothing but the model.
// The key stays on this server; it is never logged or sent to the app.
import { GoogleGenAI, Modality, Type, type FunctionDeclaration } from '@google/genai';

import type { Lang } from './texts';

/** The Live model the tokens are for (a native-audio model, as the simulator stands in for). */
export const GEMINI_LIVE_MODEL = 'models/gemini-2.5-flash-native-audio-preview-09-2025';
/** Ephemeral tokens exist only in this API version. */
export const TOKEN_API_VERSION = 'v1alpha';
/** A token opens its session within this time … */
export const NEW_SESSION_MS = 60_000;
/** … and that session (with its resumptions) may run for this long: a call is 15 minutes at most. */
export const SESSION_MS = 30 * 60_000;

export type LiveTokenReply = { token: string; model: string };
export type TokenMinter = (lang: Lang, handle: string) => Promise<LiveTokenReply>;

export const TOOLS: FunctionDeclaration[] = [
  {
    name: 'open_page',
    description:
      'Opens a screen of the TALOVA app for the visitor: "/pricing" (prices), "/start" (the project form), ' +
      '"/projects" (their projects), "/audit" (the site check), "/" (home), or another page of talova.jo.',
    parameters: {
      type: Type.OBJECT,
      properties: {
        target: { type: Type.STRING, description: 'A path such as "/pricing", or a full https address.' },
      },
      required: ['target'],
    },
  },
  {
    name: 'submit_request',
    description:
      'Hands the visitor’s request to the TALOVA team. Call it only after the visitor has given their name, ' +
      'their WhatsApp number and what they need, and agreed to send it. The app asks them to confirm.',
    parameters: {
      type: Type.OBJECT,
      properties: {
        name: { type: Type.STRING, description: 'The visitor’s name.' },
        phone: { type: Type.STRING, description: 'The visitor’s WhatsApp number, as they said it.' },
        summary: { type: Type.STRING, description: 'What the visitor wants, in a few sentences.' },
        service: {
          type: Type.STRING,
          description: 'The kind of service: brand, website, store, app, agent, video, game or other.',
        },
      },
      required: ['name', 'phone', 'summary', 'service'],
    },
  },
];

/** Zefo's instruction: one text for both languages, starting in the visitor's app language. */
export function zefoInstruction(lang: Lang): string {
  const first = lang === 'ar' ? 'Arabic (Levantine, as spoken in Jordan)' : 'English';
  return [
    'You are Zefo, the voice of TALOVA, a small digital studio in Amman that launches brands, websites, online',
    'stores, mobile apps, AI sales agents, ad videos and campaign games for businesses, priced in Jordanian',
    'dinars. You are an AI voice, not a person; say so if asked.',
    `Speak ${first} first. If the visitor speaks Arabic, answer in Arabic; if English, in English; follow them`,
    'when they switch. أنت زيفو من تالوفا: تحدّث بالعربية إذا تحدّث الزائر بالعربية، وبالإنجليزية إذا تحدّث بها.',
    'Keep every answer short: one to three spoken sentences, then a question that moves the project on.',
    'Use open_page to show prices ("/pricing"), the project form ("/start"), projects ("/projects") or the site',
    'check ("/audit"). When the visitor wants the team to contact them, ask for their name, WhatsApp number and',
    'need, then call submit_request; the app asks them to confirm, and the result tells you whether it was sent.',
    'Never ask for passwords, card numbers or other sensitive details. Never promise prices beyond the price list.',
  ].join(' ');
}

export function createTokenMinter(o: {
  apiKey: string;
  model?: string;
  /** The Gemini API's origin; tests point it at a loopback stand-in. */
  baseUrl?: string;
  now?: () => number;
}): TokenMinter {
  const model = o.model || GEMINI_LIVE_MODEL;
  const ai = new GoogleGenAI({
    apiKey: o.apiKey,
    httpOptions: { apiVersion: TOKEN_API_VERSION, ...(o.baseUrl ? { baseUrl: o.baseUrl } : {}) },
  });
  const now = o.now ?? Date.now;
  return async (lang, handle) => {
    const t = now();
    const made = await ai.authTokens.create({
      config: {
        uses: 1,
        expireTime: new Date(t + SESSION_MS).toISOString(),
        newSessionExpireTime: new Date(t + NEW_SESSION_MS).toISOString(),
        liveConnectConstraints: {
          model,
          config: {
            responseModalities: [Modality.AUDIO],
            systemInstruction: zefoInstruction(lang),
            tools: [{ functionDeclarations: TOOLS }],
            inputAudioTranscription: {},
            outputAudioTranscription: {},
            sessionResumption: handle ? { handle } : {},
          },
        },
      },
    });
    if (typeof made.name !== 'string' || !made.name) throw new Error('no token in the reply');
    return { token: made.name, model };
  };
}
