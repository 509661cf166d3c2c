// The gallery's texts of the `dashboard` table. A page of 200 cards asks for the same few texts
// thousands of times, so plain texts are kept per language once the catalogue is up.
import { i18nService } from '../../i18n';

let language = '';
const plain = new Map<string, string>();

export function dashboardText(key: string, values?: Record<string, unknown>): string {
  // Read both reactive fields first, so a text computed here follows a language switch.
  const current = i18nService.currentLanguage;
  const ready = i18nService.initialized;
  if (values || !ready) return i18nService.translate(`dashboard.${key}`, values as never);
  if (current !== language) {
    plain.clear();
    language = current;
  }
  let text = plain.get(key);
  if (text === undefined) {
    text = i18nService.translate(`dashboard.${key}`);
    plain.set(key, text);
  }
  return text;
}
