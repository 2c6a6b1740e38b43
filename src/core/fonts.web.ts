// The web build draws with WOFF2 subsets of the same seven faces, declared by the document itself
// (app/+html.tsx, src/model/documentHead.ts) under the same names: nothing to load or wait for here, and the
// full TTFs stay out of the web build.

/** The faces are the document's: text shows at once and takes them on as they arrive. */
export function useFaces(): boolean {
  return true;
}
