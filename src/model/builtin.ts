/*
 * Builds the studio's two-language catalogue as one constant, once, when the module is first
 * loaded. The rate, the WhatsApp number and the email each pass through `setting`, which turns an
 * absent value into an empty string, and then through a fallback to a default. Everything else is
 * literal data. The order of the file matters: the defaults and the three computed constants have
 * to stand above `BUILTIN`, since a `const` cannot be read before its own line has run. The import
 * is type-only and leaves nothing to load at run time.
 */
import type { Catalog } from './catalogTypes';

// The studio's own offer, carried by the app and served by the local studio server as "/catalog.json".
// Plain data only: this module must load under plain node as well as in the app bundle.

const DEFAULT_USD_RATE = 1.41;
/**
 * Kept as bare digits, without a plus or spaces, because the fallback is used exactly as written:
 * the stripping of other characters applies to the setting, not to this value. Both sources then
 * give `BUILTIN.whatsapp` the same shape, so a reader never has to handle two formats. It is a
 * string and not a number, since it is an identifier that gets joined into text and not counted
 * with.
 */
const DEFAULT_WHATSAPP = '962790000000';
/**
 * Used as it stands when the email setting is unset or blank. It is not trimmed on the way, so it
 * must be written without surrounding spaces. Any non-blank setting takes precedence over it.
 */
const DEFAULT_EMAIL = 'hello@talova.jo';

/**
 * Reads one deployment setting. Each read names `process.env.EXPO_PUBLIC_…` in full so that the app bundler
 * inlines it at build time; the guard keeps the module loadable where no `process` exists at all.
 */
function setting(read: () => string | undefined): string {
  // The value arrives as a function so that the access to `process` happens inside this block.
  // Were the value itself passed, the argument would be evaluated in the caller before `setting`
  // started, and the ReferenceError from a missing `process` would escape the catch and stop the
  // whole module from loading. Callers therefore have to keep the arrow function around each read,
  // even though it looks redundant where `process` exists.
  try {
    // `??` covers a variable that is not set, which reads as undefined; without it, `trim` would
    // throw and the catch would do the job of an ordinary case. Trimming makes a value of spaces
    // only equal to no value, so callers need a single test for emptiness. For example, ' 1.5 '
    // gives '1.5', while '   ' and undefined both give ''.
    return (read() ?? '').trim();
  } catch {
    // Gives the same result as an unset variable, so a runtime without `process`, or with a
    // `process` that has no `env`, ends up on the defaults like any build without settings. The
    // failure is not reported: a caller cannot tell it from a blank setting, and needs no branch
    // of its own for it.
    return '';
  }
}

/**
 * Turns the text of a setting into a usable rate and never throws: whatever is not a finite number
 * above zero gives the default. It expects text already trimmed by `setting`, with '' standing for
 * no setting. As a function declaration it is hoisted, but it reads `DEFAULT_USD_RATE` when it
 * runs, so it must not be called above that constant.
 */
function rate(text: string): number {
  // `Number` takes the whole text or nothing, unlike `parseFloat`, which would read '1.5 JOD' as
  // 1.5. Here that text gives NaN, and so does '1,41' with a decimal comma, so both lead to the
  // default and not to a half-read amount. An empty text gives 0, not NaN, which is why a check
  // for NaN alone would not be enough below.
  const n = Number(text);
  // The conditions are joined first and the `?:` applies to their joint result. An empty text
  // stops at the first one; NaN and 'Infinity' fail `isFinite`; '0' and '-1' fail `n > 0`.
  // Infinity needs its own check because it is greater than zero. So '1.5' gives 1.5, while '',
  // 'abc', '0' and '-1' all give 1.41. The returned value is thus finite and positive, and can be
  // multiplied or divided by without a further check.
  return text && Number.isFinite(n) && n > 0 ? n : DEFAULT_USD_RATE;
}

/**
 * Worked out once while the module loads, so a variable changed afterwards has no effect on it.
 * With the variable unset, the text is '', `Number` makes it 0, and the result is 1.41; with '1.5'
 * it is 1.5. It must stay below `DEFAULT_USD_RATE`, because `rate` reads that constant during this
 * very call.
 */
const usd = rate(setting(() => process.env.EXPO_PUBLIC_USD_RATE));
/**
 * Stripping comes before the fallback, so emptiness is judged on what is left. '+962 79-123 4567'
 * becomes '962791234567', whereas 'n/a' has no digit, becomes '' and gives way to the default.
 * This needs `||`, since `??` would let the empty string through. The `g` flag matters too:
 * without it only the first non-digit would go. `\D` counts only 0 to 9 as digits, so a number
 * typed wholly in Arabic-Indic digits is also reduced to '' and replaced by the default. The
 * number of remaining digits is not checked.
 */
const whatsapp =
  setting(() => process.env.EXPO_PUBLIC_STUDIO_WHATSAPP).replace(/\D/g, '') || DEFAULT_WHATSAPP;
/**
 * Unlike the number above, the address is only trimmed, by `setting`, and its inner characters are
 * left as they are. `||` is needed here as well, because an unset variable arrives as '' and not
 * as undefined. The text is not checked for the form of an address, so what the build sets is what
 * the catalogue carries.
 */
const email = setting(() => process.env.EXPO_PUBLIC_STUDIO_EMAIL) || DEFAULT_EMAIL;

/**
 * Prices are repeated by hand, not derived: 180 is the `landing` plan's price, the `page`
 * estimate's base and the `websites` service's `from`, so change all three together. Ids have
 * meaning only within their list: `care` is a group, a plan, an extra and a service slug. Each
 * name in an `extras` list needs an entry in `estExtras`. Each group marks one plan `popular`.
 * English and Arabic `points` pair up by position, so edit them together. `weeks` can be
 * fractional, zero or negative, as in `rush` with -0.4, whose `add` is marked by `pct`.
 */
export const BUILTIN: Catalog = {
  v: 1,
  usd,
  whatsapp,
  email,
  groups: [
    {
      id: 'zero',
      plans: [
        {
          id: 'zero-spark',
          name: { en: 'Spark', ar: 'شرارة' },
          price: 290,
          time: { en: '7 days', ar: '7 أيام' },
          estimate: 'zero',
          points: {
            en: [
              'Logo and colour palette',
              'One-page site in Arabic and English',
              '2 Meta ad videos',
              'Meta Pixel installed',
            ],
            ar: [
              'شعار ولوحة ألوان',
              'موقع من صفحة واحدة بالعربية والإنجليزية',
              'فيديوهان إعلانيان على ميتا',
              'تركيب Meta Pixel',
            ],
          },
        },
        {
          id: 'zero-launch',
          name: { en: 'Launch', ar: 'انطلاقة' },
          price: 590,
          time: { en: '10 days', ar: '10 أيام' },
          popular: true,
          estimate: 'zero',
          points: {
            en: [
              'Brand kit: logo, fonts and templates',
              '5-page website in two languages',
              '4 Meta ad videos',
              'Pixel + CAPI tracking',
            ],
            ar: [
              'هوية كاملة: شعار وخطوط وقوالب',
              'موقع من 5 صفحات بلغتين',
              '4 فيديوهات إعلانية على ميتا',
              'تتبّع Pixel مع CAPI',
            ],
          },
        },
        {
          id: 'zero-hero',
          name: { en: 'Hero', ar: 'البطل' },
          price: 990,
          prefix: 'from',
          time: { en: '3 weeks', ar: '3 أسابيع' },
          estimate: 'zero',
          points: {
            en: [
              'Everything in Launch',
              'Online store or booking system',
              '8 ad videos and a first campaign',
              '30 days of care after launch',
            ],
            ar: [
              'كل ما في باقة الانطلاقة',
              'متجر إلكتروني أو نظام حجوزات',
              '8 فيديوهات إعلانية وأول حملة',
              '30 يوماً من المتابعة بعد الإطلاق',
            ],
          },
        },
      ],
    },
    {
      id: 'creative',
      plans: [
        {
          id: 'ad-trio',
          name: { en: '3 ad videos', ar: '3 فيديوهات إعلانية' },
          price: 120,
          time: { en: '4 days', ar: '4 أيام' },
          estimate: 'meta-ads',
          points: {
            en: [
              'Vertical videos of 15–30 seconds',
              'Script and hooks written for you',
              'Arabic or English voice-over',
              'Sized for Reels, Stories and TikTok',
            ],
            ar: [
              'فيديوهات عمودية من 15 إلى 30 ثانية',
              'نكتب لك النص وجملة الافتتاح',
              'تعليق صوتي بالعربية أو الإنجليزية',
              'مقاسات جاهزة للريلز والستوري وتيك توك',
            ],
          },
        },
        {
          id: 'reels-monthly',
          name: { en: 'Reels every month', ar: 'ريلز كل شهر' },
          price: 290,
          unit: 'month',
          time: { en: 'Every month', ar: 'كل شهر' },
          estimate: 'meta-ads',
          points: {
            en: [
              '8 short videos a month',
              'A monthly content plan',
              'Captions in both languages',
              'One round of edits per video',
            ],
            ar: [
              '8 فيديوهات قصيرة شهرياً',
              'خطة محتوى لكل شهر',
              'نصوص مرافقة باللغتين',
              'جولة تعديل لكل فيديو',
            ],
          },
        },
        {
          id: 'logo',
          name: { en: 'Logo', ar: 'شعار' },
          price: 150,
          time: { en: '5 days', ar: '5 أيام' },
          estimate: 'brand-kit',
          points: {
            en: [
              '3 logo directions',
              '2 rounds of edits',
              'Colours and fonts picked for you',
              'Files for print, web and social',
            ],
            ar: [
              '3 اتجاهات للشعار',
              'جولتا تعديل',
              'ألوان وخطوط نختارها لعلامتك',
              'ملفات للطباعة والويب ومواقع التواصل',
            ],
          },
        },
        {
          id: 'brand-kit',
          name: { en: 'Brand kit', ar: 'هوية بصرية كاملة' },
          price: 290,
          prefix: 'from',
          time: { en: '8 days', ar: '8 أيام' },
          popular: true,
          estimate: 'brand-kit',
          points: {
            en: [
              'Logo in every version you need',
              'Brand guide: colours, fonts and tone',
              'Social media templates',
              'Business card and a menu or flyer',
            ],
            ar: [
              'الشعار بكل النسخ التي تحتاجها',
              'دليل هوية: ألوان وخطوط ونبرة',
              'قوالب لمواقع التواصل',
              'بطاقة عمل وقائمة أو منشور',
            ],
          },
        },
      ],
    },
    {
      id: 'web',
      plans: [
        {
          id: 'landing',
          name: { en: 'Landing page', ar: 'صفحة هبوط' },
          price: 180,
          time: { en: '5 days', ar: '5 أيام' },
          estimate: 'page',
          points: {
            en: [
              'One long page that sells',
              'Arabic and English',
              'WhatsApp and call buttons',
              'Fast on every phone',
            ],
            ar: [
              'صفحة واحدة طويلة تبيع عنك',
              'بالعربية والإنجليزية',
              'أزرار واتساب واتصال',
              'سريعة على كل هاتف',
            ],
          },
        },
        {
          id: 'business-site',
          name: { en: 'Business site', ar: 'موقع شركة' },
          price: 390,
          time: { en: '10 days', ar: '10 أيام' },
          popular: true,
          estimate: 'business',
          points: {
            en: [
              'Up to 6 pages',
              'Contact and booking forms',
              'Google Business and basic SEO',
              'Edit your own texts',
            ],
            ar: ['حتى 6 صفحات', 'نماذج تواصل وحجز', 'ملف Google Business وأساسيات SEO', 'تعدّل نصوصك بنفسك'],
          },
        },
        {
          id: 'store',
          name: { en: 'Online store', ar: 'متجر إلكتروني' },
          price: 590,
          prefix: 'from',
          time: { en: '2–3 weeks', ar: '2–3 أسابيع' },
          estimate: 'store',
          points: {
            en: [
              'Cards, CliQ and cash on delivery',
              'Delivery zones across Jordan',
              'Up to 100 products uploaded',
              'Orders straight to your WhatsApp',
            ],
            ar: [
              'الدفع بالبطاقة أو CliQ أو عند الاستلام',
              'مناطق توصيل في كل الأردن',
              'رفع حتى 100 منتج',
              'الطلبات تصلك على واتساب مباشرة',
            ],
          },
        },
        {
          id: 'signature-site',
          name: { en: 'Signature site', ar: 'موقع بتصميم خاص' },
          price: 890,
          prefix: 'from',
          time: { en: '3–4 weeks', ar: '3–4 أسابيع' },
          estimate: 'signature',
          points: {
            en: [
              'Custom design, no templates',
              'Motion and 3D touches',
              'Blog or news section',
              'Copywriting in both languages',
            ],
            ar: [
              'تصميم خاص بلا قوالب جاهزة',
              'حركة ولمسات بتقنية 3D',
              'مدوّنة أو قسم للأخبار',
              'كتابة المحتوى باللغتين',
            ],
          },
        },
        {
          id: 'branches',
          name: { en: 'Branches & franchises', ar: 'فروع وامتيازات' },
          price: 240,
          unit: 'site',
          time: { en: '1 week per site', ar: 'أسبوع لكل موقع' },
          estimate: 'scale',
          points: {
            en: [
              'One design for every branch',
              'A page, map and menu per branch',
              'One admin for all sites',
              'For 3 sites or more',
            ],
            ar: [
              'تصميم واحد لكل الفروع',
              'صفحة وخريطة وقائمة لكل فرع',
              'لوحة إدارة واحدة لكل المواقع',
              'لـ 3 مواقع أو أكثر',
            ],
          },
        },
      ],
    },
    {
      id: 'apps',
      plans: [
        {
          id: 'app-mvp',
          name: { en: 'App MVP', ar: 'نسخة أولى من التطبيق' },
          price: 1490,
          prefix: 'from',
          time: { en: '5–6 weeks', ar: '5–6 أسابيع' },
          popular: true,
          estimate: 'app',
          points: {
            en: [
              'Android and iPhone from one code base',
              'Up to 8 screens',
              'Sign-in and push notifications',
              'Published on both stores',
            ],
            ar: ['أندرويد وآيفون من كود واحد', 'حتى 8 شاشات', 'تسجيل دخول وإشعارات', 'النشر على المتجرين'],
          },
        },
        {
          id: 'app-full',
          name: { en: 'Full app', ar: 'تطبيق متكامل' },
          price: 2900,
          prefix: 'from',
          time: { en: '8–10 weeks', ar: '8–10 أسابيع' },
          estimate: 'app',
          points: {
            en: [
              'Payments and user accounts',
              'Admin dashboard',
              'Arabic and English, right to left done right',
              '3 months of fixes after launch',
            ],
            ar: [
              'مدفوعات وحسابات للمستخدمين',
              'لوحة تحكم للإدارة',
              'عربي وإنجليزي باتجاه صحيح للعربية',
              '3 أشهر من الإصلاحات بعد الإطلاق',
            ],
          },
        },
        {
          id: 'platform',
          name: { en: 'Platform', ar: 'منصة' },
          price: 3900,
          prefix: 'from',
          time: { en: '10–14 weeks', ar: '10–14 أسبوعاً' },
          estimate: 'platform',
          points: {
            en: [
              'Web app with roles and permissions',
              'Bookings, subscriptions or a marketplace',
              'Reports and data exports',
              'Built to grow with you',
            ],
            ar: [
              'تطبيق ويب بأدوار وصلاحيات',
              'حجوزات أو اشتراكات أو سوق إلكتروني',
              'تقارير وتصدير للبيانات',
              'مبنية لتكبر معك',
            ],
          },
        },
      ],
    },
    {
      id: 'ai',
      plans: [
        {
          id: 'sales-agent',
          name: { en: 'Sales agent', ar: 'وكيل مبيعات' },
          price: 390,
          unit: 'setup',
          monthly: 39,
          time: { en: '7 days', ar: '7 أيام' },
          popular: true,
          estimate: 'agent',
          points: {
            en: [
              'Answers customers day and night, in Arabic and English',
              'Trained on your prices and FAQs',
              'Hands ready buyers to your team',
              'Lives in your website chat',
            ],
            ar: [
              'يرد على عملائك ليلاً ونهاراً بالعربية والإنجليزية',
              'مدرَّب على أسعارك وأسئلة عملائك',
              'يحوّل المشترين الجاهزين إلى فريقك',
              'يعمل في دردشة موقعك',
            ],
          },
        },
        {
          id: 'voice-agent',
          name: { en: 'WhatsApp & voice agent', ar: 'وكيل واتساب وصوت' },
          price: 690,
          unit: 'setup',
          monthly: 69,
          time: { en: '2 weeks', ar: 'أسبوعان' },
          estimate: 'agent',
          points: {
            en: [
              'Everything in Sales agent',
              'Works inside WhatsApp Business',
              'Takes voice calls and bookings',
              'A weekly report of what customers ask',
            ],
            ar: [
              'كل ما في وكيل المبيعات',
              'يعمل داخل واتساب بزنس',
              'يستقبل المكالمات الصوتية والحجوزات',
              'تقرير أسبوعي بما يسأل عنه العملاء',
            ],
          },
        },
        {
          id: 'capi',
          name: { en: 'Pixel + CAPI', ar: 'Pixel مع CAPI' },
          price: 190,
          time: { en: '3 days', ar: '3 أيام' },
          estimate: 'system',
          points: {
            en: [
              'Meta Pixel and the Conversions API',
              'Purchase, lead and booking events',
              'Checked end to end after set-up',
              'Cheaper results from the same ads',
            ],
            ar: [
              'Meta Pixel وواجهة التحويلات CAPI',
              'أحداث الشراء والتسجيل والحجز',
              'فحص كامل بعد التركيب',
              'نتائج أرخص من الإعلانات نفسها',
            ],
          },
        },
        {
          id: 'ai-system',
          name: { en: 'AI system', ar: 'نظام ذكاء اصطناعي' },
          price: 1290,
          prefix: 'from',
          unit: 'setup',
          monthly: 49,
          time: { en: '3–5 weeks', ar: '3–5 أسابيع' },
          estimate: 'system',
          points: {
            en: [
              'Agent, CRM and tracking working together',
              'Automatic follow-ups on WhatsApp',
              'One dashboard for leads and sales',
              'Runs on Google Gemini or Cloudflare AI',
            ],
            ar: [
              'وكيل ونظام CRM وتتبّع تعمل معاً',
              'متابعة تلقائية للعملاء على واتساب',
              'لوحة واحدة للعملاء المحتملين والمبيعات',
              'يعمل على Google Gemini أو Cloudflare AI',
            ],
          },
        },
      ],
    },
    {
      id: 'games',
      plans: [
        {
          id: 'campaign-game',
          name: { en: 'Campaign game', ar: 'لعبة حملة' },
          price: 450,
          time: { en: '10 days', ar: '10 أيام' },
          popular: true,
          estimate: 'game',
          points: {
            en: [
              'Spin, quiz or catch game in your brand',
              'Collects names and phone numbers',
              'Prizes and daily play limits',
              'Plays in the browser, no download',
            ],
            ar: [
              'عجلة حظ أو مسابقة أو لعبة التقاط بهويتك',
              'تجمع الأسماء وأرقام الهواتف',
              'جوائز وحدّ يومي للّعب',
              'تعمل في المتصفح بلا تحميل',
            ],
          },
        },
        {
          id: 'custom-game',
          name: { en: 'Custom game', ar: 'لعبة خاصة' },
          price: 990,
          prefix: 'from',
          time: { en: '3–5 weeks', ar: '3–5 أسابيع' },
          estimate: 'game',
          points: {
            en: [
              'An original game idea and art',
              'Leaderboard and shareable scores',
              'Levels and sound',
              'Stats for every player',
            ],
            ar: [
              'فكرة ورسوم أصلية للعبة',
              'لوحة صدارة ونتائج قابلة للمشاركة',
              'مراحل ومؤثرات صوتية',
              'إحصاءات لكل لاعب',
            ],
          },
        },
      ],
    },
    {
      id: 'care',
      plans: [
        {
          id: 'care',
          name: { en: 'Care', ar: 'رعاية' },
          price: 25,
          unit: 'month',
          time: { en: 'Monthly', ar: 'شهرياً' },
          points: {
            en: [
              'Hosting, domain and SSL',
              'Backups and updates',
              'Small text edits',
              'Replies within one working day',
            ],
            ar: [
              'استضافة ودومين وشهادة SSL',
              'نسخ احتياطية وتحديثات',
              'تعديلات صغيرة على النصوص',
              'رد خلال يوم عمل واحد',
            ],
          },
        },
        {
          id: 'grow',
          name: { en: 'Grow', ar: 'نمو' },
          price: 190,
          unit: 'month',
          time: { en: 'Monthly', ar: 'شهرياً' },
          popular: true,
          points: {
            en: [
              'Everything in Care',
              '4 ad videos a month',
              'Meta ads run and tuned for you',
              'A monthly report in plain words',
            ],
            ar: [
              'كل ما في باقة الرعاية',
              '4 فيديوهات إعلانية شهرياً',
              'نُدير إعلانات ميتا ونحسّنها لك',
              'تقرير شهري بكلام واضح',
            ],
          },
        },
        {
          id: 'studio-team',
          name: { en: 'Studio team', ar: 'فريق الاستوديو' },
          price: 490,
          unit: 'month',
          time: { en: 'Monthly', ar: 'شهرياً' },
          points: {
            en: [
              'Everything in Grow',
              '10 hours of design or code a month',
              'Priority on WhatsApp',
              'A new feature or page every month',
            ],
            ar: [
              'كل ما في باقة النمو',
              '10 ساعات تصميم أو برمجة شهرياً',
              'أولوية في الرد على واتساب',
              'ميزة أو صفحة جديدة كل شهر',
            ],
          },
        },
      ],
    },
  ],
  estTypes: [
    {
      id: 'zero',
      icon: 'launch',
      name: { en: 'Zero to Hero launch', ar: 'إطلاق من الصفر' },
      base: 290,
      weeks: 1,
      extras: ['extra-video', 'reels', 'shoot', 'pixel', 'pages', 'booking', 'care', 'rush'],
    },
    {
      id: 'meta-ads',
      icon: 'video',
      name: { en: 'Meta ad videos', ar: 'فيديوهات إعلانات ميتا' },
      base: 120,
      weeks: 0.5,
      extras: ['extra-video', 'reels', 'copy', 'shoot', 'rush'],
    },
    {
      id: 'brand-kit',
      icon: 'brand',
      name: { en: 'Logo & brand kit', ar: 'شعار وهوية بصرية' },
      base: 150,
      weeks: 0.8,
      extras: ['copy', 'shoot', 'extra-video', 'rush'],
    },
    {
      id: 'page',
      icon: 'web',
      name: { en: 'Landing page', ar: 'صفحة هبوط' },
      base: 180,
      weeks: 0.7,
      extras: ['copy', 'booking', 'pixel', 'seo', 'care', 'rush'],
    },
    {
      id: 'business',
      icon: 'web',
      name: { en: 'Business website', ar: 'موقع شركة' },
      base: 390,
      weeks: 1.5,
      extras: ['pages', 'copy', 'booking', 'seo', 'pixel', 'care', 'rush'],
    },
    {
      id: 'store',
      icon: 'store',
      name: { en: 'Online store', ar: 'متجر إلكتروني' },
      base: 590,
      weeks: 2.5,
      extras: ['payments', 'delivery', 'products', 'shoot', 'pixel', 'seo', 'care', 'rush'],
    },
    {
      id: 'signature',
      icon: 'web',
      name: { en: 'Signature website', ar: 'موقع بتصميم خاص' },
      base: 890,
      weeks: 3.5,
      extras: ['pages', 'copy', 'shoot', 'booking', 'seo', 'pixel', 'care', 'rush'],
    },
    {
      id: 'app',
      icon: 'app',
      name: { en: 'Mobile app', ar: 'تطبيق جوال' },
      base: 1490,
      weeks: 5.5,
      extras: ['accounts', 'payments', 'dashboard', 'publish', 'crm', 'rush'],
    },
    {
      id: 'platform',
      icon: 'platform',
      name: { en: 'Web platform', ar: 'منصة ويب' },
      base: 3900,
      weeks: 9,
      extras: ['accounts', 'payments', 'dashboard', 'crm', 'pixel', 'care', 'rush'],
    },
    {
      id: 'agent',
      icon: 'agent',
      name: { en: 'AI sales agent', ar: 'وكيل مبيعات ذكي' },
      base: 390,
      monthly: 39,
      weeks: 1,
      extras: ['wa-channel', 'booking', 'crm', 'pixel', 'dashboard', 'rush'],
    },
    {
      id: 'system',
      icon: 'track',
      name: { en: 'AI & tracking system', ar: 'نظام ذكاء اصطناعي وتتبّع' },
      base: 1290,
      monthly: 49,
      weeks: 3.5,
      extras: ['wa-channel', 'crm', 'dashboard', 'accounts', 'pixel', 'rush'],
    },
    {
      id: 'game',
      icon: 'game',
      name: { en: 'Campaign game', ar: 'لعبة للحملة' },
      base: 450,
      weeks: 1.5,
      extras: ['leaderboard', 'extra-video', 'pixel', 'care', 'rush'],
    },
  ],
  estExtras: [
    { id: 'extra-video', name: { en: 'One more ad video', ar: 'فيديو إعلاني إضافي' }, add: 45, weeks: 0.2 },
    {
      id: 'reels',
      name: { en: 'Reels pack (5 videos)', ar: 'باقة ريلز (5 فيديوهات)' },
      add: 140,
      weeks: 0.5,
    },
    {
      id: 'copy',
      name: { en: 'Copywriting in Arabic & English', ar: 'كتابة المحتوى بالعربية والإنجليزية' },
      add: 70,
      weeks: 0.2,
    },
    { id: 'shoot', name: { en: 'Product photo shoot', ar: 'جلسة تصوير للمنتجات' }, add: 120, weeks: 0.3 },
    { id: 'pixel', name: { en: 'Meta Pixel + CAPI', ar: 'Meta Pixel مع CAPI' }, add: 90, weeks: 0.2 },
    { id: 'pages', name: { en: '3 more pages', ar: '3 صفحات إضافية' }, add: 60, weeks: 0.3 },
    {
      id: 'booking',
      name: { en: 'Booking & WhatsApp forms', ar: 'نماذج حجز وواتساب' },
      add: 70,
      weeks: 0.25,
    },
    { id: 'seo', name: { en: 'SEO & Google Business', ar: 'SEO وملف Google Business' }, add: 90, weeks: 0.3 },
    {
      id: 'payments',
      name: { en: 'Online payments (cards & CliQ)', ar: 'دفع إلكتروني بالبطاقة أو CliQ' },
      add: 120,
      weeks: 0.4,
    },
    {
      id: 'delivery',
      name: { en: 'Delivery zones & fees', ar: 'مناطق التوصيل وأسعاره' },
      add: 60,
      weeks: 0.2,
    },
    { id: 'products', name: { en: 'Upload 100 products', ar: 'رفع 100 منتج' }, add: 50, weeks: 0.3 },
    { id: 'care', name: { en: 'Hosting & care', ar: 'استضافة ورعاية' }, add: 25, monthly: 15, weeks: 0 },
    {
      id: 'accounts',
      name: { en: 'User accounts & sign-in', ar: 'حسابات مستخدمين وتسجيل دخول' },
      add: 250,
      weeks: 0.8,
    },
    { id: 'dashboard', name: { en: 'Admin dashboard', ar: 'لوحة تحكم للإدارة' }, add: 350, weeks: 1 },
    {
      id: 'publish',
      name: { en: 'App Store & Google Play publishing', ar: 'النشر على App Store وGoogle Play' },
      add: 120,
      weeks: 0.3,
    },
    {
      id: 'wa-channel',
      name: { en: 'WhatsApp channel', ar: 'قناة واتساب' },
      add: 90,
      monthly: 10,
      weeks: 0.3,
    },
    {
      id: 'crm',
      name: { en: 'CRM & Google Sheets sync', ar: 'ربط مع CRM وGoogle Sheets' },
      add: 120,
      weeks: 0.4,
    },
    { id: 'leaderboard', name: { en: 'Leaderboard & prizes', ar: 'لوحة صدارة وجوائز' }, add: 90, weeks: 0.4 },
    { id: 'rush', name: { en: 'Rush delivery', ar: 'تسليم مستعجل' }, add: 25, pct: true, weeks: -0.4 },
  ],
  faqs: [
    {
      q: { en: 'How soon do I see something real?', ar: 'متى أرى شيئاً حقيقياً؟' },
      a: {
        en: 'A live, clickable preview within 48 hours of your brief.',
        ar: 'معاينة حيّة قابلة للتجربة خلال 48 ساعة من استلام طلبك.',
      },
    },
    {
      q: { en: 'How do payments work?', ar: 'كيف يتم الدفع؟' },
      a: {
        en: 'A fixed quote in JOD, paid in three parts: 40% to start, 30% at preview and 30% at launch.',
        ar: 'سعر ثابت بالدينار على ثلاث دفعات: 40% للبدء و30% عند المعاينة و30% عند الإطلاق.',
      },
    },
    {
      q: { en: 'Who owns the work?', ar: 'لمن تعود ملكية العمل؟' },
      a: {
        en: 'You do. Code, logos, ad videos and the domain are all in your name.',
        ar: 'لك أنت. الكود والشعار وفيديوهات الإعلان والدومين كلها باسمك.',
      },
    },
    {
      q: { en: 'Do you build in Arabic and English?', ar: 'هل تعملون بالعربية والإنجليزية؟' },
      a: {
        en: 'Always. Every site, app and agent we build speaks both, with right-to-left layouts done properly.',
        ar: 'دائماً. كل موقع وتطبيق ووكيل نبنيه يتحدث اللغتين، مع اتجاه صحيح من اليمين إلى اليسار.',
      },
    },
    {
      q: { en: 'Who is Zefo?', ar: 'من هو زيفو؟' },
      a: {
        en: "Zefo is TALOVA's AI agent. Ask it about prices or start a brief by chat or by voice.",
        ar: 'زيفو هو الوكيل الذكي لتالوفا. اسأله عن الأسعار أو ابدأ طلبك بالكتابة أو بالصوت.',
      },
    },
    {
      q: { en: 'Do you work with clients outside Amman?', ar: 'هل تعملون مع عملاء خارج عمّان؟' },
      a: {
        en: 'Yes, across Jordan and the Gulf. Everything runs over WhatsApp and video calls.',
        ar: 'نعم، في كل الأردن والخليج، وكل شيء يتم عبر واتساب ومكالمات الفيديو.',
      },
    },
  ],
  services: [
    {
      slug: 'zero-to-hero',
      icon: 'launch',
      name: { en: 'Zero to Hero launch', ar: 'إطلاق من الصفر' },
      line: { en: 'Brand, site, ads and tracking in one go.', ar: 'هوية وموقع وإعلانات وتتبّع دفعة واحدة.' },
      from: 290,
    },
    {
      slug: 'ad-videos',
      icon: 'video',
      name: { en: 'Meta ad videos', ar: 'فيديوهات إعلانات ميتا' },
      line: { en: 'Vertical videos that stop the scroll.', ar: 'فيديوهات عمودية توقف التمرير.' },
      from: 120,
    },
    {
      slug: 'brand',
      icon: 'brand',
      name: { en: 'Logo & brand', ar: 'شعار وهوية' },
      line: { en: 'A look people remember.', ar: 'هوية تبقى في الذاكرة.' },
      from: 150,
    },
    {
      slug: 'websites',
      icon: 'web',
      name: { en: 'Websites', ar: 'مواقع إلكترونية' },
      line: { en: 'Fast, bilingual and built to sell.', ar: 'سريعة وبلغتين ومصمّمة لتبيع.' },
      from: 180,
    },
    {
      slug: 'stores',
      icon: 'store',
      name: { en: 'Online stores', ar: 'متاجر إلكترونية' },
      line: { en: 'Cards, CliQ and delivery across Jordan.', ar: 'دفع بالبطاقة أو CliQ وتوصيل لكل الأردن.' },
      from: 590,
    },
    {
      slug: 'apps',
      icon: 'app',
      name: { en: 'Mobile apps', ar: 'تطبيقات جوال' },
      line: { en: 'Android and iPhone from one team.', ar: 'أندرويد وآيفون من فريق واحد.' },
      from: 1490,
    },
    {
      slug: 'ai-agents',
      icon: 'agent',
      name: { en: 'AI sales agents', ar: 'وكلاء مبيعات أذكياء' },
      line: { en: 'Replies in seconds, day and night.', ar: 'ردود خلال ثوانٍ ليلاً ونهاراً.' },
      from: 390,
      unit: 'setup',
    },
    {
      slug: 'capi',
      icon: 'track',
      name: { en: 'Meta CAPI tracking', ar: 'تتبّع Meta CAPI' },
      line: { en: 'Ads that learn from real sales.', ar: 'إعلانات تتعلّم من مبيعاتك الحقيقية.' },
      from: 190,
    },
    {
      slug: 'games',
      icon: 'game',
      name: { en: 'Campaign games', ar: 'ألعاب الحملات' },
      line: { en: 'Play, win, leave your number.', ar: 'العب واربح واترك رقمك.' },
      from: 450,
    },
    {
      slug: 'care',
      icon: 'care',
      name: { en: 'Care plans', ar: 'باقات الرعاية' },
      line: { en: 'We keep your site fast and online.', ar: 'نُبقي موقعك سريعاً وشغّالاً دائماً.' },
      from: 25,
    },
  ],
};
