/**
 * What the first map of a city asks for, as the app asks it. This module imports nothing at run
 * time: the web page's own first script runs it too (scripts/firstMapScript.ts), while the app's
 * bundle is still on its way.
 */

/** The preferences key under which the chosen city's slug is stored. */
export const CITY_KEY = 'company';

/** What an early request got: its status and its body as text. */
export interface FirstMapAnswer {
  status: number;
  body: string;
}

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

/** The address of `path` on `api` with `query`, as the app's HTTP client writes it. */
export function firstMapAddress(api: string, path: string, query: Readonly<Record<string, string | number | boolean>>): string {
  const url = new URL(path, `${api.replace(/\/+$/, '')}/`);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value));
  return url.toString();
}

/**
 * Asks early for what the first map needs: with a stored city, the city, its routes and the first
 * page of its units; without one, the cities list, then the routes and units of the first city
 * listed (where the app ends when it has no position; for another city only these two are wasted).
 */
export function askFirstMap(early: { ask(address: string): Promise<FirstMapAnswer> }, plan: FirstMapRequests): void {
  const { api, os } = plan;
  const forCity = (slug: string) => {
    void early.ask(firstMapAddress(api, 'v1/routes/', { company__slug: slug, os })).catch(() => undefined);
    void early.ask(firstMapAddress(api, 'v1/units/', { ...plan.unitsPage({ route__company__slug: slug }), os })).catch(() => undefined);
  };
  if (plan.storedSlug) {
    void early.ask(firstMapAddress(api, `v1/cities/${encodeURIComponent(plan.storedSlug)}/`, { os })).catch(() => undefined);
    forCity(plan.storedSlug);
    return;
  }
  early
    .ask(firstMapAddress(api, 'v1/cities/', { os }))
    .then((answer) => {
      if (answer.status < 200 || answer.status > 299) return;
      const first = (JSON.parse(answer.body) as { results?: { slug?: unknown }[] }).results?.[0]?.slug;
      if (typeof first === 'string' && first !== '') forCity(first);
    })
    .catch(() => undefined);
}
