// The site pages the app opens in its in-app browser: the home page, privacy and terms, in Arabic at the
// root and in English under /en (a "lang" query picks the language too).
import type { Lang } from './texts';

/**
 * The text of one page in one language, held as plain text and not HTML. The title is used twice,
 * in the browser title and in the heading, and each entry of paras becomes one paragraph in array
 * order.
 */
type Page = { title: string; paras: string[] };

/**
 * Page name first, then language. The inner Record makes the compiler reject a page that lacks one
 * of the languages, but it can't tell whether the translations say the same thing, so change them
 * together. Write characters raw: an entity typed here, such as &amp;, would be escaped again and
 * show up literally on the page.
 */
const PAGES: Record<string, Record<Lang, Page>> = {
  '': {
    en: {
      title: 'TALOVA',
      paras: [
        'TALOVA is a digital studio in Amman. We launch brands, websites, online stores, mobile apps, AI sales agents, ad videos and campaign games, priced in Jordanian dinars.',
        'This is the local studio server that the TALOVA app talks to during development.',
      ],
    },
    ar: {
      title: 'TALOVA',
      paras: [
        'TALOVA استوديو رقمي في عمّان. نطلق العلامات التجارية والمواقع والمتاجر الإلكترونية والتطبيقات ووكلاء المبيعات الأذكياء وفيديوهات الإعلانات وألعاب الحملات، بأسعار بالدينار الأردني.',
        'هذا خادم الاستوديو المحلي الذي يتصل به تطبيق TALOVA أثناء التطوير.',
      ],
    },
  },
  privacy: {
    en: {
      title: 'Privacy policy',
      paras: [
        'What we collect: the details you type into a project brief or a request (name, business, WhatsApp number, e-mail, what you need), the messages you exchange with our team, the links you check with the site check, and the reports you send about an AI reply.',
        'Zefo, our AI agent: your chat messages and recent chat history, and the audio of a voice call, are sent to Google Gemini or Cloudflare AI to generate replies. We store conversations for service and support. Please do not share sensitive information.',
        'Sign-in: we send a one-time code to your WhatsApp number. The app keeps only your language, currency and sign-in token on your phone. Push notifications name the project they are about, never what was written.',
        'We use your details only to answer you and to run your project; we do not sell them. To see or delete your data, delete the account from the More screen or write to us.',
      ],
    },
    ar: {
      title: 'سياسة الخصوصية',
      paras: [
        'ما نجمعه: البيانات التي تكتبها في موجز المشروع أو في الطلب (الاسم، النشاط التجاري، رقم واتساب، البريد الإلكتروني، ما تحتاجه)، والرسائل بينك وبين فريقنا، والروابط التي تفحصها بفحص الموقع، والبلاغات التي ترسلها عن ردود الذكاء الاصطناعي.',
        'زيفو، وكيلنا الذكي: رسائل المحادثة وآخر سجلها، وصوت المكالمة الصوتية، تُرسل إلى Google Gemini أو Cloudflare AI لتوليد الردود. نحتفظ بالمحادثات لأغراض الخدمة والدعم. لا تشارك معلومات حساسة.',
        'تسجيل الدخول: نرسل رمزاً لمرة واحدة إلى رقم واتساب الخاص بك. لا يحفظ التطبيق على هاتفك إلا اللغة والعملة ورمز الدخول. الإشعارات تذكر المشروع فقط، لا محتوى الرسائل.',
        'نستخدم بياناتك فقط للرد عليك وتنفيذ مشروعك، ولا نبيعها. لعرض بياناتك أو حذفها، احذف الحساب من شاشة المزيد أو راسلنا.',
      ],
    },
  },
  terms: {
    en: {
      title: 'Terms of use',
      paras: [
        'Prices in the app and the estimator are guides. A project starts with a fixed quote and plan that we send on WhatsApp, and with your approval of it.',
        'Zefo is an AI agent and can be wrong. Nothing it says binds TALOVA until our team confirms it in writing.',
        'The site check reads a public page the way a phone would and scores it; it does not test anything behind a sign-in.',
        'Questions: write to the studio on WhatsApp or by e-mail, from the More screen.',
      ],
    },
    ar: {
      title: 'شروط الاستخدام',
      paras: [
        'الأسعار في التطبيق والحاسبة استرشادية. يبدأ المشروع بعرض سعر ثابت وخطة نرسلهما على واتساب، وبموافقتك عليهما.',
        'زيفو وكيل ذكاء اصطناعي وقد يخطئ. لا يلزم أي كلام منه TALOVA حتى يؤكده فريقنا كتابياً.',
        'فحص الموقع يقرأ الصفحة العامة كما يقرأها الهاتف ويعطيها علامة، ولا يفحص ما وراء تسجيل الدخول.',
        'للأسئلة: راسل الاستوديو على واتساب أو بالبريد الإلكتروني من شاشة المزيد.',
      ],
    },
  },
};

/**
 * The ampersand has to be replaced first. Done last, it would also hit the entities just made,
 * turning < into &lt; and then into &amp;lt;. Quotes stay as they are, so the result fits between
 * tags but not inside an attribute value.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Taken from the table once, when the module loads, so a page added to the literal above joins the
 * list without another edit.
 */
export const PAGE_NAMES = Object.keys(PAGES);

/** The pages' one style element: a page policy allows it by its hash and nothing else inline. */
export const PAGE_CSS =
  'body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.55}';

/** The page as a small standalone HTML document. */
export function pageHtml(name: string, lang: Lang): string {
  // The name must be a key of the table. The string key type lets any name compile, but an unknown
  // one such as 'about' throws a TypeError here, as there is no fallback page.
  const p = PAGES[name][lang];
  // Only 'ar' reads right to left; another right-to-left language would need adding here.
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  // Text is escaped before it is wrapped, so the p tags themselves stay markup. Two entries A and
  // B give <p>A</p>, a newline, then <p>B</p>.
  const body = p.paras.map((t) => `<p>${esc(t)}</p>`).join('\n');
  // PAGE_CSS sits directly between the style tags because a hash covers their exact content: even
  // one added space or newline would stop it matching and the style would be refused.
  return (
    `<!doctype html>\n<html lang="${lang}" dir="${dir}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${esc(p.title)} · TALOVA</title><style>${PAGE_CSS}</style></head>\n` +
    `<body>` +
    `<h1>${esc(p.title)}</h1>\n${body}\n</body></html>`
  );
}
