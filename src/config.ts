/**
 * Build settings (`.env` / `import.meta.env`). Every default points at the local stand-in, which serves the
 * app itself, so the backend lives on the serving origin.
 */
export interface AppConfig {
  /** Backend REST base URL, ending in the version path. */
  apiBaseUrl: string;
  /** Identity-provider user pool id ("region_name"). */
  userPoolId: string;
  clientId: string;
  /** Identity-provider endpoint: every operation is a POST to this URL. */
  endpoint: string;
  /** Host name whose lookup tells whether the network is reachable. */
  reachabilityHost: string;
  /** No-store probe the browser fetches to learn the same (the service worker does not answer it). */
  reachabilityUrl: string;
  /** Inactivity limit of every outside request, in milliseconds. */
  requestTimeoutMs: number;
}

type Env = Record<string, string | boolean | undefined>;

function currentOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8787' : location.origin;
}

export function readConfig(env: Env = import.meta.env ?? {}): AppConfig {
  const text = (key: string): string | undefined => {
    const value = env[key];
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  const origin = currentOrigin();
  return {
    apiBaseUrl: text('VITE_API_BASE_URL') ?? `${origin}/v1`,
    userPoolId: text('VITE_USER_POOL_ID') ?? 'local-1_TestPool',
    clientId: text('VITE_CLIENT_ID') ?? 'localclient0000000000000000',
    endpoint: text('VITE_IDP_ENDPOINT') ?? `${origin}/idp/`,
    reachabilityHost:
      text('VITE_REACHABILITY_HOST') ?? (typeof location === 'undefined' ? 'localhost' : location.hostname),
    reachabilityUrl: text('VITE_REACHABILITY_URL') ?? `${origin}/v1/ping`,
    requestTimeoutMs: Number(text('VITE_REQUEST_TIMEOUT_MS') ?? 30000),
  };
}
