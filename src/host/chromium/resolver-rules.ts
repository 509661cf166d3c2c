// The browser reads a single resolver-rules switch, the last one given: the host's own rule and
// any a caller appended go into one, the host's first, since the first rule that matches a name
// is the one used.
const SWITCH = '--host-resolver-rules=';

export function withResolverRule(switches: readonly string[], rule: string): string[] {
  const appended = switches
    .filter((value) => value.startsWith(SWITCH))
    .map((value) => value.slice(SWITCH.length));
  return [
    ...switches.filter((value) => !value.startsWith(SWITCH)),
    `${SWITCH}${[rule, ...appended].join(', ')}`,
  ];
}
