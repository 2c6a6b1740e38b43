// Every fixed text of the app, in English and Arabic.

const en = {
  tabs: { home: 'Home', prices: 'Prices', zefo: 'Zefo', projects: 'Projects', more: 'More' },
  common: { jod: 'JOD', usd: 'USD', retry: 'Retry', loading: 'Loading' },
};

export type Strings = typeof en;

const ar: Strings = {
  tabs: { home: 'الرئيسية', prices: 'الأسعار', zefo: 'زيفو', projects: 'مشاريعي', more: 'المزيد' },
  common: { jod: 'دينار', usd: 'دولار', retry: 'إعادة المحاولة', loading: 'جارٍ التحميل' },
};

export const STR: { en: Strings; ar: Strings } = { en, ar };
