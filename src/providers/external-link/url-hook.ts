/**
 * The function the phone bridge calls with every link that the operating system hands to the app.
 * Its routing form is marked `routesLinks`, unlike the early and the muted forms: browser tests hand
 * a link over only once it will be routed.
 */
export type OpenUrlHook = ((url: string) => void) & { routesLinks?: true };

declare global {
  interface Window {
    handleOpenURL?: OpenUrlHook;
  }
}

export function getOpenUrlHook(): OpenUrlHook | undefined {
  return window.handleOpenURL;
}

export function setOpenUrlHook(hook: OpenUrlHook | undefined): void {
  window.handleOpenURL = hook;
}
