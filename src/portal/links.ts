// Where the More screen's rows lead: the studio's pages on its site, WhatsApp and mail links, and the
// phone as the account row shows it.

import { digitsOf } from '../model/digits';

/** A page of the studio's site: English pages sit under "/en", Arabic ones at the root. */
export function sitePage(base: string, lang: 'en' | 'ar', path: string): string {
  return `${base}${lang === 'en' ? '/en' : ''}${path}`;
}

/** WhatsApp's click-to-chat link for a number, written with its digits only. */
export function whatsappLink(number: string): string {
  return `https://wa.me/${digitsOf(number)}`;
}

export function mailLink(address: string): string {
  return `mailto:${address.trim()}`;
}

/** The phone with exactly one "+" in front, whether it was stored with one or not. */
export function shownPhone(phone: unknown): string {
  return typeof phone === 'string' && phone ? `+${phone.replace(/^\++/, '')}` : '';
}
