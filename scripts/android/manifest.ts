// What the generated Android project must say about the app: its id, the link scheme that opens it, the
// permission to show notifications, and no permission that no feature of the app uses.

export const APP_ID = 'jo.talova.app';
export const SCHEME = 'talova';

/** Every permission the app asks for, and the feature that needs it. */
export const PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the studio server, the agent and the voice call',
  'android.permission.POST_NOTIFICATIONS': 'project notifications',
  'android.permission.RECORD_AUDIO': 'the voice call',
  'android.permission.VIBRATE': 'the haptic ticks',
};

type Tag = { name: string; attrs: Record<string, string>; body: string };

function tags(xml: string, name: string): Tag[] {
  const out: Tag[] = [];
  const re = new RegExp(`<${name}\\b([^>]*?)(?:/>|>([\\s\\S]*?)</${name}>)`, 'g');
  for (const m of xml.matchAll(re)) {
    const attrs: Record<string, string> = {};
    for (const a of (m[1] ?? '').matchAll(/([\w:.-]+)="([^"]*)"/g)) attrs[a[1]] = a[2];
    out.push({ name, attrs, body: m[2] ?? '' });
  }
  return out;
}

/** The permissions the manifest asks for (those it removes with tools:node="remove" left out). */
export function requestedPermissions(manifest: string): string[] {
  return tags(manifest, 'uses-permission')
    .filter((t) => t.attrs['tools:node'] !== 'remove')
    .map((t) => t.attrs['android:name'] ?? '');
}

/** Every fault of the generated project; none when it is right. */
export function manifestFaults(manifest: string, gradle: string): string[] {
  const faults: string[] = [];
  const id = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  const namespace = /namespace\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  if (id !== APP_ID) faults.push(`application id is ${id ?? 'missing'}, not ${APP_ID}`);
  if (namespace !== APP_ID) faults.push(`namespace is ${namespace ?? 'missing'}, not ${APP_ID}`);

  const opens = tags(manifest, 'activity').some((activity) =>
    tags(activity.body, 'intent-filter').some(
      (f) =>
        /android:name="android\.intent\.action\.VIEW"/.test(f.body) &&
        /android:name="android\.intent\.category\.BROWSABLE"/.test(f.body) &&
        /android:name="android\.intent\.category\.DEFAULT"/.test(f.body) &&
        tags(f.body, 'data').some((d) => d.attrs['android:scheme'] === SCHEME),
    ),
  );
  if (!opens) faults.push(`no activity opens ${SCHEME}:// links (VIEW, DEFAULT, BROWSABLE)`);

  const asked = requestedPermissions(manifest);
  if (!asked.includes('android.permission.POST_NOTIFICATIONS')) {
    faults.push('the notification permission is not asked for');
  }
  for (const p of asked) if (!(p in PERMISSIONS)) faults.push(`permission ${p} is used by no feature`);
  return faults;
}
