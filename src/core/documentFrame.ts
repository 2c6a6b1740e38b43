/** The document's title, language and direction exist only on the web build. */
export function useDocumentFrame(): void {}
