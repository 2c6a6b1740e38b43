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

// One address: a local part and a domain of labels, nothing that a mail link would read as more fields.
const ADDRESS =
  /^[A-Za-z0-9.!$'*+^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** A mail link to one address, its parts encoded; null for anything that is not an address. */
export function mailLink(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const a = address.trim();
  if (a.length > 254 || !ADDRESS.test(a)) return null;
  const at = a.lastIndexOf('@');
  return `mailto:${encodeURIComponent(a.slice(0, at))}@${encodeURIComponent(a.slice(at + 1))}`;
}

/** The phone with exactly one "+" in front, whether it was stored with one or not. */
export function shownPhone(phone: unknown): string {
  return typeof phone === 'string' && phone ? `+${phone.replace(/^\++/, '')}` : '';
}
