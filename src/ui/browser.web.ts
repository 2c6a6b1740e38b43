// On the web build a page opens in a new tab, detached from the app's window.

function openTab(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // a blocked pop-up changes nothing here
  }
}

export async function openPage(url: string): Promise<void> {
  openTab(url);
}

export async function openLink(url: string): Promise<void> {
  openTab(url);
}

/** Browsers have no settings page for a site that a page could open. */
export const HAS_SETTINGS = false;

export async function openSettings(): Promise<void> {}
