import {
  BASE_URL_KEYS,
  type BaseUrlKey,
  type Configuration,
  type EndpointKey,
} from '../../contract/configuration';
import { ENDPOINTS, type EndpointName } from '../../contract/endpoints';

/** Where each configured address lands on this one server. */
export interface Layout {
  /** scheme://host:port shared by the four base URLs. */
  readonly origin: string;
  readonly hostname: string;
  readonly port: number;
  readonly prefixes: Readonly<Record<BaseUrlKey, string>>;
  /** The full path of an endpoint on this server, e.g. "/auth/session". */
  path(endpoint: EndpointKey): string;
  readonly search: { path: string; parameter: string | null };
  /** Absolute address of a path under a base URL, for links in mails and answers. */
  url(base: BaseUrlKey, path: string): string;
}

export class LayoutError extends Error {}

const trimSlash = (path: string): string => (path.endsWith('/') ? path.slice(0, -1) : path);

export function layoutOf(config: Configuration): Layout {
  const urls = BASE_URL_KEYS.map((key) => [key, new URL(config[key])] as const);
  const origins = new Set(urls.map(([, url]) => url.origin));
  if (origins.size !== 1) {
    throw new LayoutError(
      `The gateway stand-in serves the four base URLs from one server, but they name different origins: ${urls
        .map(([key, url]) => `${key}=${url.origin}`)
        .join(
          ', ',
        )}. Give AUTH_URL, BASE_URL, BASE_URL_PROD and REQUESTS_URL the same scheme, host and port.`,
    );
  }
  // One origin for all four, so the first stands for them.
  const first = new URL(config[BASE_URL_KEYS[0]]);
  const prefixes = Object.fromEntries(urls.map(([key, url]) => [key, trimSlash(url.pathname)])) as Record<
    BaseUrlKey,
    string
  >;
  const [searchPath, searchQuery] = config.SEARCH_QUERY.split('?', 2);
  const parameter = searchQuery === undefined ? null : searchQuery.replace(/=$/, '');
  const port = first.port ? Number(first.port) : first.protocol === 'https:' ? 443 : 80;
  return {
    origin: first.origin,
    hostname: first.hostname.replace(/^\[|\]$/g, ''),
    port,
    prefixes,
    path: (endpoint: EndpointKey) => `${prefixes[ENDPOINTS[endpoint].base]}${config[endpoint]}`,
    search: { path: `${prefixes[ENDPOINTS.SEARCH_QUERY.base]}${searchPath}`, parameter },
    url: (base: BaseUrlKey, path: string) => `${first.origin}${prefixes[base]}${path}`,
  };
}

export function methodOf(endpoint: EndpointName): 'GET' | 'POST' | 'PUT' | 'DELETE' {
  return ENDPOINTS[endpoint].method.toUpperCase() as 'GET' | 'POST' | 'PUT' | 'DELETE';
}
