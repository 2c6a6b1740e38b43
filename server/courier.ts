// Delivery of one-time sign-in codes "over WhatsApp". On this local server the development outbox
// (outbox.ts) is the only courier; the studio's own server sends real WhatsApp messages.
import type { Lang } from './texts';

/** Delivers `code` to the WhatsApp number `phone` (digits only); rejects when it could not. */
export type Courier = (phone: string, code: string, lang: Lang) => Promise<void>;
