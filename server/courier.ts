// Delivery of one-time sign-in codes. The studio sends them as a WhatsApp authentication template through
// Meta's Cloud API; a developer's machine without those settings shows them on the server's own terminal.
import { maskPhone } from './phone';
import { OTP_TEXT, type Lang } from './texts';

/** Delivers `code` to the WhatsApp number `phone` (digits only); rejects when it could not. */
export type Courier = (phone: string, code: string, lang: Lang) => Promise<void>;

export type WhatsAppSettings = { token: string; phoneId: string; template: string; graph?: string };

export function whatsappCourier(s: WhatsAppSettings): Courier {
  const graph = s.graph ?? 'https://graph.facebook.com/v21.0';
  return async (phone, code, lang) => {
    const res = await fetch(`${graph}/${encodeURIComponent(s.phoneId)}/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        messaging_product: 'whatsapp',
        to: phone,
        type: 'template',
        template: {
          name: s.template,
          language: { code: lang === 'ar' ? 'ar' : 'en' },
          components: [
            { type: 'body', parameters: [{ type: 'text', text: code }] },
            { type: 'button', sub_type: 'url', index: '0', parameters: [{ type: 'text', text: code }] },
          ],
        },
      }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`whatsapp ${res.status}`);
  };
}

/**
 * For a local server only: the terminal stands in for WhatsApp. The number is masked; the code is the
 * message itself, so it has to show.
 */
export function terminalCourier(
  write: (line: string) => void = (l) => process.stdout.write(`${l}\n`),
): Courier {
  return async (phone, code, lang) => {
    write(`[whatsapp stand-in] to ${maskPhone(phone)}: ${OTP_TEXT[lang].replace('{code}', code)}`);
  };
}
