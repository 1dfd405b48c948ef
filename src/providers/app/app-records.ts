/** The integrations that the app information record switches on or off. */
export interface EnabledExtensions {
  coinbase: boolean;
  glidera: boolean;
  debitcard: boolean;
  shapeshift: boolean;
  giftcards: boolean;
}

/** The app information record, "assets/appConfig.json". Only the fields the app reads are typed. */
export interface AppInfo {
  /** Also the app's own link scheme, with "://". */
  name: string;
  /** The display name in texts and file names. */
  nameCase: string;
  userVisibleName: string;
  version: string;
  /** The build's short commit hash. */
  commitHash: string;
  /** Reverse-domain package identifier; the push subscription's package name. */
  packageNameId: string;
  /** Its part before the first hyphen names the edition whose download link the share screen offers. */
  appUri: string;
  gitHubRepoName: string;
  _enabledExtensions: EnabledExtensions;
  /** The file carries further fields that the app does not read. */
  [field: string]: unknown;
}

export interface OAuthClient {
  host: string;
  api: string;
  client_id: string;
  client_secret: string;
}

export interface OAuthRedirect {
  redirect_uri: string;
  client_id: string;
  client_secret: string;
}

/** The external services record, "assets/externalServices.json". A missing member switches its use off. */
export interface ServicesInfo {
  coinbase?: {
    redirect_uri: { mobile: string; desktop: string };
    production: OAuthClient;
    sandbox: OAuthClient;
  };
  glidera?: {
    production: { host: string; mobile: OAuthRedirect; desktop: OAuthRedirect };
    sandbox: { host: string; mobile: OAuthRedirect; desktop: OAuthRedirect };
  };
  shapeshift?: {
    production: OAuthClient & { redirect_uri: string };
    api_key?: string;
  };
  /** Where feedback is posted; without it nothing is sent. */
  feedbackSheetURL?: string;
  /** Where a collected e-mail address is posted; without it nothing is sent. */
  emailSheetURL?: string;
}
