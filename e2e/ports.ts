// Where the browser tests serve the web build and run the studio server. The web build is exported with
// the studio origin baked in, so both sides read the same numbers.
export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8796);
export const STUDIO_PORT = Number(process.env.E2E_STUDIO_PORT ?? 8797);
export const WEB_DIR = process.env.E2E_WEB_DIR ?? 'dist/e2e-web';
export const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
export const STUDIO_URL = `http://127.0.0.1:${STUDIO_PORT}`;
// The site-check browser test serves its fixture page here; the studio server is told to check plain http
// on this port (and https on the next one, where nothing listens).
export const AUDIT_FIXTURE_PORT = Number(process.env.E2E_AUDIT_PORT ?? STUDIO_PORT + 1000);
// The installed web app's tests (e2e/pwa.spec.ts): two builds served under a base path by a studio server
// of their own, on one origin with its API (the builds are exported with this origin baked in).
export const PWA_DIR = process.env.E2E_PWA_DIR ?? 'dist/e2e-pwa';
export const PWA_BASE = '/app/';
export const PWA_PORT = Number(process.env.E2E_PWA_PORT ?? STUDIO_PORT + 2);
export const PWA_URL = `http://127.0.0.1:${PWA_PORT}`;
