// Where the browser tests find the app and the local server. The web build is made for the web
// port (the app's base address is inlined at build time), so both sides read it from here.

export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 18181);
export const E2E_WEB_URL = `http://127.0.0.1:${E2E_WEB_PORT}`;
export const E2E_API_BASE = `${E2E_WEB_URL}/api`;

/** The build settings of the web build that the browser tests drive. */
export function e2eBuildEnv(): Record<string, string> {
  return {
    EXPO_PUBLIC_API_DEV_URL: E2E_API_BASE,
    EXPO_PUBLIC_API_PROD_URL: E2E_API_BASE,
    EXPO_PUBLIC_TEST_CONTROL: '1',
  };
}
