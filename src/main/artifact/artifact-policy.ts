// The content security policy of every desk answer: inline and own-folder
// scripts and styles, own-folder and data images and fonts, fetches from its
// own folder only, nothing else.
import { artifactPolicyPrefix } from './artifact-url';

export function artifactContentSecurityPolicy(fileId: string): string {
  const own = artifactPolicyPrefix(fileId);
  return [
    "default-src 'none'",
    `script-src ${own} 'unsafe-inline'`,
    `style-src ${own} 'unsafe-inline'`,
    `img-src ${own} data:`,
    `font-src ${own} data:`,
    `connect-src ${own}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}
