/**
 * Answers asked for before the app is ready (the first map's data, fired as the bundle starts),
 * handed over to the first request of the app that asks for the same address, so the first map
 * does not wait for round trips the app could have started seconds earlier.
 *
 *   const early = new EarlyResponses(fetch);
 *   early.ask(`${api}/v1/cities/?os=web`);                        // at once, before start-up
 *   createHttpClient(api, { adapter: early.adapter(defaultAdapter) }); // the app adopts it
 *
 * An answer is handed over once, only to a GET without a session header (the early request
 * carries none, so a signed-in rider's request, whose answer may differ, goes out as usual),
 * only while it is fresh, and only when it is a 2xx with a JSON body. Anything else (a failure,
 * an error status, an answer nobody took in time) leaves the app's own request to go out as it
 * always did: nothing is lost and nothing is asked twice while the early answer is on its way.
 */
import axios, { type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

/** What an early request got: its status and its body as text. */
export interface EarlyAnswer {
  status: number;
  body: string;
}

/** The address with its query keys sorted, so the order the keys were written in does not count. */
export function requestKey(address: string): string {
  const url = new URL(address);
  const params = [...url.searchParams].sort(([a, av], [b, bv]) => (a === b ? (av < bv ? -1 : av > bv ? 1 : 0) : a < b ? -1 : 1));
  return `${url.origin}${url.pathname}?${new URLSearchParams(params).toString()}`;
}

/** How long an early answer may wait for the app: later, the app asks for fresh data itself. */
export const EARLY_ANSWER_MAX_AGE_MS = 30_000;

type Fetch = (address: string, init?: { signal?: AbortSignal }) => Promise<{ status: number; text(): Promise<string> }>;

export class EarlyResponses {
  private readonly fetchImpl: Fetch;
  private readonly now: () => number;
  private readonly maxAgeMs: number;
  private readonly timeoutMs: number;
  private readonly held = new Map<string, { at: number; answer: Promise<EarlyAnswer> }>();

  constructor(fetchImpl: Fetch, options: { now?: () => number; maxAgeMs?: number; timeoutMs?: number } = {}) {
    this.fetchImpl = fetchImpl;
    this.now = options.now ?? Date.now;
    this.maxAgeMs = options.maxAgeMs ?? EARLY_ANSWER_MAX_AGE_MS;
    this.timeoutMs = options.timeoutMs ?? EARLY_ANSWER_MAX_AGE_MS;
  }

  /** Starts a GET of `address` (once per address) and keeps its answer for the app. */
  ask(address: string): Promise<EarlyAnswer> {
    const key = requestKey(address);
    const known = this.held.get(key);
    if (known) return known.answer;
    const signal = typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(this.timeoutMs) : undefined;
    const answer = this.fetchImpl(address, signal ? { signal } : undefined).then(async (response) => ({
      status: response.status,
      body: await response.text(),
    }));
    // Nobody may be waiting yet: a failure is the app's own request's to meet.
    answer.catch(() => undefined);
    this.held.set(key, { at: this.now(), answer });
    return answer;
  }

  /** The early answer for `address`, once; null when there is none or it is too old to use. */
  take(address: string): Promise<EarlyAnswer> | null {
    const key = requestKey(address);
    const entry = this.held.get(key);
    if (!entry) return null;
    this.held.delete(key);
    return this.now() - entry.at <= this.maxAgeMs ? entry.answer : null;
  }

  /** An HTTP client transport that answers from an early answer where it may, else by `fallback`. */
  adapter(fallback: AxiosAdapter): AxiosAdapter {
    return async (config) => (await this.adopt(config)) ?? fallback(config);
  }

  private async adopt(config: InternalAxiosRequestConfig): Promise<AxiosResponse | null> {
    if ((config.method ?? 'get').toLowerCase() !== 'get' || config.headers?.has?.('authorization')) return null;
    const early = this.take(axios.getUri(config));
    if (!early) return null;
    const answer = await early.catch(() => null);
    if (!answer || answer.status < 200 || answer.status > 299) return null;
    let data: unknown;
    try {
      data = JSON.parse(answer.body);
    } catch {
      return null;
    }
    return { data, status: answer.status, statusText: 'OK', headers: {}, config, request: undefined };
  }
}

/** What the first map of a city asks for, as the app asks it. */
export interface FirstMapRequests {
  /** The backend's base address. */
  api: string;
  /** The "os" query parameter every request carries. */
  os: string;
  /** The stored city's slug; null or empty when none is stored. */
  storedSlug: string | null;
  /** The query of the units list's first page, without the city. */
  unitsPage: (filter: Record<string, string>) => Readonly<Record<string, string | number | boolean>>;
}

const address = (api: string, path: string, query: Readonly<Record<string, string | number | boolean>>) => {
  const url = new URL(path, `${api.replace(/\/+$/, '')}/`);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value));
  return url.toString();
};

/**
 * Asks early for what the first map needs: with a stored city, the city, its routes and the first
 * page of its units; without one, the cities list, then the routes and units of the first city
 * listed (where the app ends when it has no position; for another city only these two are wasted).
 */
export function askFirstMap(early: EarlyResponses, plan: FirstMapRequests): void {
  const { api, os } = plan;
  const forCity = (slug: string) => {
    void early.ask(address(api, 'v1/routes/', { company__slug: slug, os })).catch(() => undefined);
    void early.ask(address(api, 'v1/units/', { ...plan.unitsPage({ route__company__slug: slug }), os })).catch(() => undefined);
  };
  if (plan.storedSlug) {
    void early.ask(address(api, `v1/cities/${encodeURIComponent(plan.storedSlug)}/`, { os })).catch(() => undefined);
    forCity(plan.storedSlug);
    return;
  }
  early
    .ask(address(api, 'v1/cities/', { os }))
    .then((answer) => {
      if (answer.status < 200 || answer.status > 299) return;
      const first = (JSON.parse(answer.body) as { results?: { slug?: unknown }[] }).results?.[0]?.slug;
      if (typeof first === 'string' && first !== '') forCity(first);
    })
    .catch(() => undefined);
}
