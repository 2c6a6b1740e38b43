// The development outbox: where sign-in codes go instead of WhatsApp on a developer's machine. Each
// message is kept in memory (the newest 200) and printed on the server's console, so a person can read the
// code there and the browser tests can read it from the loopback-only outbox endpoint.
import type { Courier } from './courier';
import { phoneKey } from './phone';
import { OTP_TEXT, type Lang } from './texts';

export type OutboxMessage = { to: string; code: string; text: string; lang: Lang; at: number };

export class Outbox {
  private readonly items: OutboxMessage[] = [];

  constructor(
    private readonly now: () => number = Date.now,
    private readonly print: ((line: string) => void) | null = null,
  ) {}

  /** The courier that drops each code here. */
  readonly courier: Courier = async (phone, code, lang) => {
    const text = OTP_TEXT[lang].replace('{code}', code);
    this.items.push({ to: phone, code, text, lang, at: this.now() });
    if (this.items.length > 200) this.items.splice(0, this.items.length - 200);
    this.print?.(`[outbox] WhatsApp to +${phone}: ${text}`);
  };

  /** Every message, oldest first; or those to one number (any spelling: only its digits count). */
  messages(phone?: string): OutboxMessage[] {
    const key = phone === undefined ? undefined : phoneKey(phone);
    return this.items.filter((m) => !key || m.to === key).map((m) => ({ ...m }));
  }

  /** The newest code sent to a number, or null. */
  lastCode(phone: string): string | null {
    return this.messages(phone).at(-1)?.code ?? null;
  }

  clear(): void {
    this.items.length = 0;
  }
}
