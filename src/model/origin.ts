// Where the studio's server lives. Pure so the rule can be checked without a bundler.

const RELEASE_ORIGIN = 'https://talova.jo';
const DEV_SERVER_PORT = 8787;

/**
 * The origin from the build setting, without trailing slashes. With no setting a development build talks to
 * the local studio server on the machine that serves the bundle (the phone reaches it by the same host as
 * Metro), on the port `npm start` gave that server (8787 unless told otherwise), and a release build to the
 * studio's site.
 */
export function resolveOrigin(
  setting: string | undefined,
  dev: boolean,
  devHost?: string | null,
  devPort?: string | null,
): string {
  const given = (setting ?? '').trim().replace(/\/+$/, '');
  if (given) return given;
  if (!dev) return RELEASE_ORIGIN;
  return `http://${hostOf(devHost)}:${portOf(devPort)}`;
}

/** The studio server's port from its setting: a whole number from 1 to 65535, else the default. */
function portOf(devPort?: string | null): number {
  const given = (devPort ?? '').trim();
  const n = /^\d{1,5}$/.test(given) ? Number(given) : 0;
  return n >= 1 && n <= 65535 ? n : DEV_SERVER_PORT;
}

/**
 * The host part of the dev server's address ("192.168.1.5:8081", "[::1]:8081", "localhost"), ready to go
 * into a URL: an IPv6 address is bracketed (without a zone, which web addresses cannot carry), a port dropped.
 */
function hostOf(devHost?: string | null): string {
  const given = (devHost ?? '').trim();
  if (given.startsWith('[')) {
    const end = given.indexOf(']');
    return end > 1 ? given.slice(0, end + 1) : '127.0.0.1';
  }
  // more than one colon: a bare IPv6 address, which has no port
  if (given.indexOf(':') !== given.lastIndexOf(':')) return `[${given.split('%')[0]}]`;
  return given.split(':')[0] || '127.0.0.1';
}
