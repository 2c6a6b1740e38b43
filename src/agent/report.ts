// The report of one agent reply, for the studio's review: its reasons and the request body.

export const REPORT_REASONS = ['unsafe', 'inaccurate', 'privacy', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export const REPORT_DETAILS_MAX = 1000;
export const REPORT_CONTENT_MAX = 6000;
export const REPORT_PROMPT_MAX = 1200;

/** The body of "/api/ai-report": the reply's and the question's ends, the note as typed. */
export function reportBody(
  reason: ReportReason,
  details: string,
  content: string,
  prompt: string,
  source: 'chat' | 'voice',
) {
  return {
    reason,
    details,
    content: content.slice(-REPORT_CONTENT_MAX),
    prompt: prompt.slice(-REPORT_PROMPT_MAX),
    source,
  };
}
