// The site settings dialog's mode, its check before saving, and the token form that outlives
// one opening of the dialog.
import type { DeployConfig, SiteRecord } from '../../../common/static-sites/site-records';

export type SiteSettingsMode =
  | { kind: 'create'; folderId: string; folderName: string }
  | { kind: 'edit'; record: SiteRecord }
  | null;

/** Kept between openings, so a half-typed token is not lost by closing the dialog. */
export const tokenForm = $state({
  text: '',
  busy: false,
  error: null as string | null,
  open: false,
});

export type SiteSettingsCheck =
  { ok: true; name: string; deployConfig: DeployConfig } | { ok: false; errorKey: string };

export function siteSettingsForm(fields: {
  name: string;
  owner: string;
  repo: string;
  branch: string;
  subPath: string;
}): SiteSettingsCheck {
  const name = fields.name.trim();
  if (!name) return { ok: false, errorKey: 'staticSites.settings.emptyName' };
  const repoOwner = fields.owner.trim();
  const repoName = fields.repo.trim();
  const branch = fields.branch.trim();
  if (!repoOwner || !repoName || !branch) {
    return { ok: false, errorKey: 'staticSites.settings.repoRequired' };
  }
  const subPath = fields.subPath.trim().replace(/^\/+|\/+$/g, '');
  return { ok: true, name, deployConfig: { repoOwner, repoName, branch, subPath } };
}
