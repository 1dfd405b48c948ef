import type { Config } from '../../providers/config/config';

/** The app's source repository on the hosting site: host, organisation and repository name. */
export function repositoryUrl(defaults: Pick<Config, 'gitHub'>, repoName: string | undefined): string {
  return `${defaults.gitHub.host}/${defaults.gitHub.organisation}/${repoName ?? ''}`;
}

/** The source tree at a build's commit. */
export function commitUrl(defaults: Pick<Config, 'gitHub'>, repoName: string | undefined, commitHash: string | undefined): string {
  return `${repositoryUrl(defaults, repoName)}/tree/${commitHash ?? ''}`;
}

/** The maker's privacy page; the terms of use live on it too. */
export function privacyUrl(defaults: Pick<Config, 'makerSite'>): string {
  return defaults.makerSite.url + '/privacy';
}
