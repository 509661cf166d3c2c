// The private schemes stay in stored data in their canonical form
// ("ovra-asset://a1", "ovrila-artifact://f1/index.html"); pages reach them at
// loopback origins of the run, "<origin>/<rest>". This is the one mapping
// between the two, for the core and the window pages alike.

/** Scheme name -> the origin it is served at in this run. */
export type SchemeOrigins = Readonly<Record<string, string>>;

/** The global under which the bridge hands an app page its run's scheme origins. */
export const SCHEME_ORIGINS_GLOBAL = '__ovrilaSchemeOrigins';

/** In an app page: the origins the bridge handed it; none elsewhere. */
export function pageSchemeOrigins(scope: object = globalThis): SchemeOrigins {
  const value = (scope as Record<string, unknown>)[SCHEME_ORIGINS_GLOBAL];
  return value && typeof value === 'object' ? (value as SchemeOrigins) : {};
}

/** The loopback address of a canonical address, or nothing when its scheme is not served. */
export function toLoopbackAddress(address: string, origins: SchemeOrigins): string | undefined {
  const match = /^([a-z][a-z0-9-]*):\/\//.exec(address);
  if (!match) return undefined;
  const scheme = match[1] as string;
  const origin = Object.hasOwn(origins, scheme) ? origins[scheme] : undefined;
  if (!origin) return undefined;
  return `${origin}/${address.slice(match[0].length)}`;
}

/** The canonical address of a loopback address of one of the origins, or nothing. */
export function fromLoopbackAddress(url: string, origins: SchemeOrigins): string | undefined {
  for (const [scheme, origin] of Object.entries(origins)) {
    const base = `${origin}/`;
    if (url.startsWith(base)) return `${scheme}://${url.slice(base.length)}`;
    if (url === origin) return `${scheme}://`;
  }
  return undefined;
}

/** Set by the bridge to true in test and harness runs, where pages publish their automation hooks. */
export const AUTOMATION_HOOKS_GLOBAL = '__ovrilaAutomationHooks';
