// Project codes the studio issues: "QV-" and 4 to 10 capitals or digits.

export const PROJECT_CODE = /^QV-[A-Z0-9]{4,10}$/;

/** The project code a notification's data is about, or null when it names none usable. */
export function projectCodeOf(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null;
  const code = (data as { code?: unknown }).code;
  return typeof code === 'string' && PROJECT_CODE.test(code) ? code : null;
}
