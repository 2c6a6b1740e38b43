// Where the studio's server lives. Pure so the rule can be checked without a bundler.

export const RELEASE_ORIGIN = 'https://talova.jo';
export const DEV_SERVER_PORT = 8787;

/**
 * The origin from the build setting, without trailing slashes. With no setting a development build talks to
 * the local studio server on the machine that serves the bundle (the phone reaches it by the same host as
 * Metro), and a release build to the studio's site.
 */
export function resolveOrigin(setting: string | undefined, dev: boolean, devHost?: string | null): string {
  const given = (setting ?? '').trim().replace(/\/+$/, '');
  if (given) return given;
  if (!dev) return RELEASE_ORIGIN;
  const host = (devHost ?? '').split(':')[0] || '127.0.0.1';
  return `http://${host}:${DEV_SERVER_PORT}`;
}
