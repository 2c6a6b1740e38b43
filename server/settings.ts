// The local studio server's settings, read from the environment. Keys and tokens come only from here.
import type { WhatsAppSettings } from './courier';
import type { LiveSettings } from './live';

export type Settings = {
  host: string;
  port: number;
  live: LiveSettings | null;
  whatsapp: WhatsAppSettings | null;
  push: { accessToken?: string } | null;
  adminKey?: string;
  corsOrigins: string[];
  catalogFile?: string;
};

type Env = Record<string, string | undefined>;

const val = (env: Env, k: string) => env[k]?.trim() || undefined;

export function readSettings(env: Env): Settings {
  const port = Number(val(env, 'PORT') ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const apiKey = val(env, 'GEMINI_API_KEY');
  const waToken = val(env, 'WHATSAPP_TOKEN');
  const waPhone = val(env, 'WHATSAPP_PHONE_ID');
  const waTemplate = val(env, 'WHATSAPP_TEMPLATE');
  if (waToken && !(waPhone && waTemplate))
    throw new Error('WHATSAPP_TOKEN needs WHATSAPP_PHONE_ID and WHATSAPP_TEMPLATE');
  const adminKey = val(env, 'STUDIO_ADMIN_KEY');
  if (adminKey && adminKey.length < 24) throw new Error('STUDIO_ADMIN_KEY must be at least 24 characters');
  return {
    host: val(env, 'HOST') ?? '127.0.0.1',
    port,
    live: apiKey
      ? {
          apiKey,
          model: val(env, 'GEMINI_LIVE_MODEL') ?? 'gemini-2.5-flash-native-audio-preview-09-2025',
          voice: val(env, 'GEMINI_VOICE') ?? 'Puck',
        }
      : null,
    whatsapp: waToken ? { token: waToken, phoneId: waPhone!, template: waTemplate! } : null,
    push: val(env, 'STUDIO_PUSH') === 'expo' ? { accessToken: val(env, 'EXPO_ACCESS_TOKEN') } : null,
    adminKey,
    corsOrigins: (val(env, 'STUDIO_CORS_ORIGINS') ?? '')
      .split(',')
      .map((s) => s.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    catalogFile: val(env, 'STUDIO_CATALOG'),
  };
}
