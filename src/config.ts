export type AppConfig = {
  backendUrl: string;
  demoEmail: string;
  demoPassword: string;
};

const DEV_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** Checks the backend base URL; returns the reason it is unusable, or null when it is fine. */
export function backendUrlProblem(value: string | undefined): string | null {
  if (!value) return 'is not set';
  // The URL parser drops these, but each request URL is the value itself plus a path.
  if (/\s/.test(value)) return 'must not contain spaces or line breaks';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not a URL';
  }
  const isDevHost = DEV_HOSTS.has(url.hostname) || url.hostname.startsWith('127.');
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isDevHost)) {
    return 'must use https (http only for loopback hosts and 10.0.2.2)';
  }
  if (url.search || url.hash || url.username || url.password) {
    return 'must not carry credentials, a query or a fragment';
  }
  if (value.endsWith('/')) return 'must not end with a slash';
  if (!url.pathname.endsWith('/api')) return 'must have a path ending in "/api"';
  return null;
}

/** Reads the build settings; throws a ConfigError naming the variable when one is unusable. */
export function readConfig(env: Record<string, string | undefined>): AppConfig {
  const backendUrl = env.EXPO_PUBLIC_BACKEND_URL;
  const problem = backendUrlProblem(backendUrl);
  if (problem) throw new ConfigError(`EXPO_PUBLIC_BACKEND_URL ${problem}`);
  return {
    backendUrl: backendUrl as string,
    demoEmail: env.EXPO_PUBLIC_DEMO_EMAIL ?? '',
    demoPassword: env.EXPO_PUBLIC_DEMO_PASSWORD ?? '',
  };
}

let cached: AppConfig | null = null;

/** The build settings, validated on first use. */
export function getConfig(): AppConfig {
  // Each variable is spelled out so the bundler can inline it at build time.
  cached ??= readConfig({
    EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL,
    EXPO_PUBLIC_DEMO_EMAIL: process.env.EXPO_PUBLIC_DEMO_EMAIL,
    EXPO_PUBLIC_DEMO_PASSWORD: process.env.EXPO_PUBLIC_DEMO_PASSWORD,
  });
  return cached;
}
