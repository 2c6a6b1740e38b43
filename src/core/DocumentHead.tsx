/** The document's title and description exist only on the web build. */
export function DocumentHead() {
  return null;
}
