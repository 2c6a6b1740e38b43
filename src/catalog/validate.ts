import type { Catalog } from './types';

/** True when a server copy of the catalog may replace the one in use. */
export function usableCatalog(data: unknown): data is Catalog {
  if (!data || typeof data !== 'object') return false;
  const c = data as Record<string, unknown>;
  return c.v === 1 && Array.isArray(c.groups);
}
