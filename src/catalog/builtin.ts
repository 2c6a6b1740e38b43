import type { Catalog } from './types';

// The studio's own offer, carried by the app and served by the local studio server.
export const BUILTIN: Catalog = {
  v: 1,
  usd: 1.41,
  whatsapp: '962790000000',
  email: 'hello@talova.jo',
  groups: [],
  estTypes: [],
  estExtras: [],
  faqs: [],
  services: [],
};
