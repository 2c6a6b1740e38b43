import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { C } from '../model/theme';

// Leaving the app for a page or another app: every failure is ignored, the visitor simply stays here.

/** The in-app secure browser at a web address (toolbar pearl, controls blue). */
export async function openPage(url: string): Promise<void> {
  try {
    await WebBrowser.openBrowserAsync(url, { toolbarColor: C.pearl, controlsColor: C.blue });
  } catch {
    // nothing opened
  }
}

/** The system URL opener: WhatsApp chat links, mail links. */
export async function openLink(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // no app takes the link
  }
}

/** Whether there is a settings page of the app to send the visitor to (Android has one). */
export const HAS_SETTINGS = true;

/** The app's own page in the system settings. */
export async function openSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // nothing opened
  }
}
