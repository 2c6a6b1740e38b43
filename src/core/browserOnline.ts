/** On a phone the system's network callbacks say it all: nothing more to hear. */
export function hearBrowser(_changed: (online: boolean) => void): () => void {
  return () => {};
}
