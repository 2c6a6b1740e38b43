// A browser that has `navigator.connection` tells NetInfo of changes through it alone, and that event
// does not come when the browser goes offline or back (Chromium sends `offline` and `online` only): the
// window's own events are heard as well.
export function hearBrowser(changed: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const hear = () => changed(navigator.onLine);
  window.addEventListener('online', hear);
  window.addEventListener('offline', hear);
  return () => {
    window.removeEventListener('online', hear);
    window.removeEventListener('offline', hear);
  };
}
