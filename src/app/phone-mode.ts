import type { Provider } from '@angular/core';
import { STORAGE_BACKENDS } from '../providers/persistence/persistence';
import type { FileAccess } from '../providers/persistence/storage/file-storage';
import { HAPTICS_BRIDGE, type HapticsBridge } from '../providers/haptics/haptics';
import { PLATFORM_PROBE, type PlatformProbe } from '../providers/platform/platform';
import { PUSH_BRIDGE, type PushBridge } from '../providers/push-notifications/push-bridge';
import { FINGERPRINT_BRIDGE, FingerprintFailure, type FingerprintBridge, type FingerprintResult } from '../providers/touchid/fingerprint-bridge';
import { APP_REVIEW_PLUGIN, type AppReviewPlugin } from '../providers/app-review/app-review';
import { SOCIAL_SHARING_PLUGIN, type SocialSharingPlugin } from '../providers/social-sharing/social-sharing';
import { ACTIVE_CLASS, NATIVE_SCANNER, type NativeScanner, type NativeScannerStatus } from '../providers/scan/native-scanner';
import { PHONE_SHELL, type PhoneShell } from './phone-shell';

/**
 * Browser tests only: the app runs as the packaged phone app would, with scripted fakes in place of
 * the phone bridge and the native scanner. A test switches it on per browser context with an init script that sets
 * `window.__tandroPhone` before the app loads (e2e/harness.ts, `usePhoneMode`). Pause, resume and
 * the back button are the document's own "pause", "resume" and "backbutton" events.
 */

export type FingerprintAnswer = 'success' | 'credential' | 'cancel' | 'failure';

export interface PhoneModeState {
  platform: 'android' | 'ios';
  fingerprint: {
    available: boolean;
    /** Answers for the next prompts, in order; a prompt without one waits for `answer`. */
    answers: FingerprintAnswer[];
    prompts: number;
    /** Prompts shown and not answered yet. */
    waiting: number;
    answer?: (answer: FingerprintAnswer) => void;
  };
  /** The device token the phone's cloud messaging hands out; none keeps push notices off. */
  push: { token?: string };
  /** What the phone offers to share with: an e-mail account, and the ids of the apps installed. */
  sharing: { email: boolean; apps: string[] };
  /** The phone's QR scanner. */
  scanner: {
    /** Whether the phone has a camera the scanner can use. */
    camera: boolean;
    /** Camera access: "prompt" until the user answers the phone's question. */
    access: 'prompt' | 'granted' | 'denied';
    light: boolean;
    /** Each preparation waits for `release`, as a camera that takes its time to start. */
    hold: boolean;
    /** Preparations waiting for an answer or a release. */
    waiting: number;
    /** Answers the phone's question about camera access. */
    answer?: (access: 'granted' | 'denied') => void;
    release?: () => void;
    /** Hands a decoded code to the running scan; false when none runs or the picture is paused. */
    read?: (text: string) => boolean;
    /** The scanner's steps in order: "prepare", "show", "scan", "hide", "destroy", "light on", "light off", "front camera", "back camera", "settings". */
    calls: string[];
  };
  /** What the fakes received, by bridge. */
  calls: {
    haptics: number[];
    statusBar: string[];
    /** Every sharing call with its arguments, e-mail composer and share sheet included. */
    sharing: { method: string; args: unknown[] }[];
    /** The app-review calls: "requestReview" or "openAppStore". */
    review: string[];
  };
}

declare global {
  interface Window {
    __tandroPhone?: PhoneModeState;
  }
}

function fingerprintBridge(state: PhoneModeState): FingerprintBridge {
  const fp = state.fingerprint;
  const waiting: ((answer: FingerprintAnswer) => void)[] = [];
  fp.answer = (answer) => {
    const next = waiting.shift();
    if (next) next(answer);
    else fp.answers.push(answer);
  };
  const result = (answer: FingerprintAnswer): FingerprintResult => {
    fp.waiting = waiting.length;
    if (answer === 'success') return { withFingerprint: true, withBackup: false };
    if (answer === 'credential') return { withFingerprint: false, withBackup: true };
    throw new FingerprintFailure(answer === 'cancel' ? 'Cancelled by the user' : 'Fingerprint not recognised', answer === 'cancel');
  };
  return {
    isAvailable: async () => fp.available,
    verify: async () => {
      fp.prompts++;
      const ready = fp.answers.shift();
      if (ready) return result(ready);
      const answer = await new Promise<FingerprintAnswer>((resolve) => {
        waiting.push(resolve);
        fp.waiting = waiting.length;
      });
      return result(answer);
    },
  };
}

function platformProbe(state: PhoneModeState): PlatformProbe {
  return {
    userAgent: () => navigator.userAgent,
    appVersion: () => navigator.appVersion ?? '',
    isNativePlatform: () => true,
    nativePlatform: () => state.platform,
    frameworkIs: (name) => name === 'mobile' || name === state.platform,
    deviceInfo: async () => ({ platform: state.platform, osVersion: 'phone mode', model: 'Chromium' }),
  };
}

function phoneShell(state: PhoneModeState): PhoneShell {
  const record = (what: string) => async () => void state.calls.statusBar.push(what);
  return {
    showStatusBar: record('show'),
    overlayStatusBar: record('overlay'),
    lightStatusBar: record('light'),
    defaultStatusBar: record('default'),
    lockPortrait: record('portrait'),
    hideSplash: record('hideSplash'),
  };
}

const notFound = () => Object.assign(new Error('File does not exist'), { code: 1 });

/** The app's data files, one per key, kept in the page's local storage under the key itself. */
const files: FileAccess = {
  isAvailable: () => true,
  getUri: async () => ({ uri: 'phone-mode://library/' }),
  readFile: async ({ path }) => {
    const data = localStorage.getItem(path);
    if (data === null) throw notFound();
    return { data };
  },
  writeFile: async ({ path, data }) => localStorage.setItem(path, data),
  deleteFile: async ({ path }) => {
    if (localStorage.getItem(path) === null) throw notFound();
    localStorage.removeItem(path);
  },
};

function hapticsBridge(state: PhoneModeState): HapticsBridge {
  return { vibrate: async ({ duration }) => void state.calls.haptics.push(duration) };
}

/** A phone with the scripted device token, or one that never gets a token (push notices stay off). */
function pushBridge(state: PhoneModeState): PushBridge {
  return {
    getToken: () => (state.push.token ? Promise.resolve(state.push.token) : new Promise<string | undefined>(() => undefined)),
    onTokenRefresh: () => undefined,
    onNotification: () => undefined,
    vibrate: async (ms) => void state.calls.haptics.push(ms),
  };
}

/** The sharing plugin: e-mail and named apps as the phone offers them; the share sheet always opens. */
function sharingPlugin(state: PhoneModeState): SocialSharingPlugin {
  const record = (method: string, args: unknown[]) => void state.calls.sharing.push({ method, args });
  const refused = () => Promise.reject('not available');
  return {
    canShareViaEmail: async () => (state.sharing.email ? true : refused()),
    shareViaEmail: async (...args) => {
      record('shareViaEmail', args);
      return state.sharing.email ? true : refused();
    },
    share: async (...args) => void record('share', args),
    canShareVia: async (appName) => (state.sharing.apps.includes(appName) ? true : refused()),
    shareVia: async (...args) => {
      record('shareVia', args);
      return state.sharing.apps.includes(args[0]) ? true : refused();
    },
    shareViaWhatsApp: async (...args) => {
      record('shareViaWhatsApp', args);
      return state.sharing.apps.includes('whatsapp') ? true : refused();
    },
  };
}

function nativeScanner(state: PhoneModeState): NativeScanner {
  const s = state.scanner;
  const waiting: (() => void)[] = [];
  let onText: ((text: string) => void) | undefined;
  let paused = false;
  const record = (step: string) => void s.calls.push(step);
  const status = (): NativeScannerStatus => ({
    authorized: s.access === 'granted',
    denied: s.access === 'denied',
    canEnableLight: s.light,
    canChangeCamera: true,
    canOpenSettings: true,
  });
  const letGo = () => {
    for (const go of waiting.splice(0)) go();
    s.waiting = 0;
  };
  s.answer = (access) => {
    s.access = access;
    letGo();
  };
  s.release = letGo;
  s.read = (text) => {
    if (!onText || paused) return false;
    onText(text);
    return true;
  };
  return {
    getStatus: async () => status(),
    prepare: async () => {
      record('prepare');
      if (!s.camera) throw new Error('No camera scanner on this device');
      if (s.access === 'prompt' || s.hold) {
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          s.waiting = waiting.length;
        });
      }
      if (s.access !== 'granted') throw new Error('Camera access refused');
      return status();
    },
    show: async () => {
      record('show');
      document.body.classList.add(ACTIVE_CLASS);
      return status();
    },
    scan: (handler) => {
      record('scan');
      onText = handler;
      return () => {
        if (onText === handler) onText = undefined;
      };
    },
    pausePreview: () => void (paused = true),
    resumePreview: () => void (paused = false),
    hide: () => {
      record('hide');
      document.body.classList.remove(ACTIVE_CLASS);
    },
    destroy: () => {
      record('destroy');
      onText = undefined;
    },
    enableLight: async () => record('light on'),
    disableLight: async () => record('light off'),
    useFrontCamera: async () => record('front camera'),
    useBackCamera: async () => record('back camera'),
    openSettings: () => record('settings'),
  };
}

function appReviewPlugin(state: PhoneModeState): AppReviewPlugin {
  return {
    requestReview: async () => void state.calls.review.push('requestReview'),
    openAppStore: async () => void state.calls.review.push('openAppStore'),
  };
}

function phoneModeProviders(): Provider[] {
  const state = typeof window === 'undefined' ? undefined : window.__tandroPhone;
  if (!state) return [];
  state.fingerprint.prompts ??= 0;
  state.fingerprint.waiting ??= 0;
  state.fingerprint.answers ??= [];
  state.sharing ??= { email: true, apps: [] };
  state.push ??= {};
  state.calls ??= { haptics: [], statusBar: [], sharing: [], review: [] };
  state.calls.sharing ??= [];
  state.calls.review ??= [];
  const scanner: Partial<PhoneModeState['scanner']> = state.scanner ?? {};
  state.scanner = { camera: true, access: 'granted', light: true, hold: false, ...scanner, waiting: 0, calls: [] };
  return [
    { provide: PLATFORM_PROBE, useValue: platformProbe(state) },
    { provide: FINGERPRINT_BRIDGE, useValue: fingerprintBridge(state) },
    { provide: HAPTICS_BRIDGE, useValue: hapticsBridge(state) },
    { provide: PHONE_SHELL, useValue: phoneShell(state) },
    { provide: PUSH_BRIDGE, useValue: pushBridge(state) },
    { provide: STORAGE_BACKENDS, useValue: { files } },
    { provide: SOCIAL_SHARING_PLUGIN, useValue: sharingPlugin(state) },
    { provide: APP_REVIEW_PLUGIN, useValue: appReviewPlugin(state) },
    { provide: NATIVE_SCANNER, useValue: nativeScanner(state) },
  ];
}

export const PHONE_MODE_PROVIDERS: Provider[] = phoneModeProviders();
