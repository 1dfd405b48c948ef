/** The function the phone bridge calls with every link that the operating system hands to the app. */
export type OpenUrlHook = (url: string) => void;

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
