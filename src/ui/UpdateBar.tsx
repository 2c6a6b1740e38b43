// A new version of the Android app comes from the store: there is nothing to offer here (see
// UpdateBar.web.tsx for the web build's).

export function UpdateBar() {
  return null;
}
