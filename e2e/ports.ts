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
