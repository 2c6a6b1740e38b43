import { createContext } from 'react';

/**
 * Given by a list that takes rows out of the page while they are far from sight: asks it to keep this
 * row in the page from now on (a row whose controls hold state of their own, such as an opened report).
 * Null where every row stays.
 */
export const KeepRow = createContext<(() => void) | null>(null);
