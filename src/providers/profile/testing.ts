// Helpers shared by the unit tests of the wallet core: a device (one injector with its own storage)
// and the in-memory wallet service that vitest.app.services.ts starts for the test run.
// No test framework code in here.
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../components/action-sheet/testing';
import { AppProvider } from '../app/app';
import { ConfigProvider } from '../config/config';
import { EventsProvider } from '../events/events';
import { Logger } from '../logger/logger';
import { LwcProvider } from '../lwc/lwc';
import { OnGoingProcessProvider } from '../on-going-process/on-going-process';
import { DEVICE_KEY_STORE, MemoryDeviceKeyStore, PersistenceProvider, STORAGE_BACKENDS } from '../persistence/persistence';
import { FileAccess } from '../persistence/storage/file-storage';
import { PlatformProvider } from '../platform/platform';
import { PopupProvider, PromptOptions } from '../popup/popup';
import { ProfileProvider } from './profile';

/** A local storage in memory; `failWrites` makes writes of matching keys throw. */
export class MemoryStorage {
  readonly items = new Map<string, string>();
  failWrites?: (key: string) => boolean;
  failRemoves?: (key: string) => boolean;

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites?.(key)) throw new Error('disk full: ' + key);
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    if (this.failRemoves?.(key)) throw new Error('cannot remove ' + key);
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

export interface ShownDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  title: string | null | undefined;
  message: string | null | undefined;
  buttons?: (string | null | undefined)[];
  opts?: PromptOptions | null;
}

/** Dialogs answered from a script: each confirm takes the next boolean, each prompt the next text or null. */
export class ScriptedPopup {
  answers: (boolean | string | null)[] = [];
  readonly shown: ShownDialog[] = [];
  /** Settles the open alerts; until then they stay open. */
  private closeAlerts: (() => void)[] = [];

  alertDialog(title: string | null | undefined, message: string | null | undefined): Promise<void> {
    this.shown.push({ kind: 'alert', title, message });
    return new Promise<void>((resolve) => this.closeAlerts.push(resolve));
  }

  confirmDialog(title: string | null | undefined, message: string | null | undefined, ok?: string | null, cancel?: string | null): Promise<boolean> {
    this.shown.push({ kind: 'confirm', title, message, buttons: [ok, cancel] });
    const answer = this.answers.shift();
    if (typeof answer !== 'boolean') return Promise.reject(new Error('No scripted answer for the question: ' + title));
    return Promise.resolve(answer);
  }

  promptDialog(title: string | null | undefined, message: string | null | undefined, opts?: PromptOptions | null): Promise<string | null> {
    this.shown.push({ kind: 'prompt', title, message, opts });
    const answer = this.answers.shift();
    if (answer !== null && typeof answer !== 'string') return Promise.reject(new Error('No scripted answer for the prompt: ' + title));
    return Promise.resolve(answer);
  }

  closeAllAlerts(): void {
    const close = this.closeAlerts;
    this.closeAlerts = [];
    close.forEach((c) => c());
  }

  titles(): (string | null | undefined)[] {
    return this.shown.map((d) => d.title);
  }

  /** The answers that keep a new wallet unencrypted: "No", then "I'm sure". */
  noEncryption(): this {
    this.answers.push(false, true);
    return this;
  }
}

/** The busy overlay, as far as the wallet core drives it. */
export class RecordingOverlay {
  readonly calls: string[] = [];
  /** What is running since the last clear, as the real overlay tells it. */
  running: string[] = [];
  private paused: string[] = [];
  pause(): Promise<void> {
    this.calls.push('pause');
    this.paused = this.running;
    this.running = [];
    return Promise.resolve();
  }
  resume(): void {
    this.calls.push('resume');
    this.running = this.paused;
    this.paused = [];
  }
  set(key: string): void {
    this.calls.push('set ' + key);
    this.running.push(key);
  }
  clear(): Promise<void> {
    this.calls.push('clear');
    this.running = [];
    return Promise.resolve();
  }
}

export interface DeviceOptions {
  ua?: string;
  isIOS?: boolean;
  /** Keep the storage and device key of an earlier device: the same phone started again. */
  sameAs?: Device;
  nameCase?: string;
  /** The default wallet service; the test service unless given. */
  serviceUrl?: string;
  /** With `sameAs`: the same storage but a new device key, as after the key was lost. */
  newDeviceKey?: boolean;
  /** Further providers of the device's injector, such as stand-ins of screen services. */
  providers?: Provider[];
}

export interface Device {
  profile: ProfileProvider;
  persistence: PersistenceProvider;
  config: ConfigProvider;
  events: EventsProvider;
  logger: Logger;
  lwc: LwcProvider;
  http: HttpTestingController;
  popup: ScriptedPopup;
  overlay: RecordingOverlay;
  storage: MemoryStorage;
  keys: MemoryDeviceKeyStore;
  inject<T>(token: { new (...args: any[]): T }): T;
  /** Log lines of a level, masked as the log keeps them. */
  lines(level?: 'error' | 'warn' | 'info' | 'debug'): string[];
}

/**
 * One device: a fresh injector with its own storage, configuration and services. A second call
 * makes another device; the services of the first keep working.
 */
export async function newDevice(opts: DeviceOptions = {}): Promise<Device> {
  const storage = opts.sameAs?.storage ?? new MemoryStorage();
  const keys = (!opts.newDeviceKey && opts.sameAs?.keys) || new MemoryDeviceKeyStore();
  const popup = new ScriptedPopup();
  const overlay = new RecordingOverlay();
  const platform = {
    ua: opts.ua ?? 'Tandro test agent',
    isIOS: !!opts.isIOS,
    isAndroid: false,
    isDevice: false,
    isDesktopShell: false,
    isMobile: false,
    isDevel: true,
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: DEVICE_KEY_STORE, useValue: keys },
      { provide: STORAGE_BACKENDS, useValue: { files: {} as FileAccess, local: () => storage as unknown as Storage } },
      { provide: PlatformProvider, useValue: platform },
      { provide: PopupProvider, useValue: popup },
      { provide: OnGoingProcessProvider, useValue: overlay },
      { provide: AppProvider, useValue: { info: { nameCase: opts.nameCase ?? 'Tandro' } } },
      ...(opts.providers ?? []),
    ],
  });
  const persistence = TestBed.inject(PersistenceProvider);
  const config = TestBed.inject(ConfigProvider);
  config.getDefaults().lws.url = opts.serviceUrl ?? walletService().apiUrl;
  persistence.load();
  await config.load();
  const logger = TestBed.inject(Logger);
  logger.printAllLevels = false;
  const injector = TestBed.inject.bind(TestBed);
  return {
    profile: TestBed.inject(ProfileProvider),
    persistence,
    config,
    events: TestBed.inject(EventsProvider),
    logger,
    lwc: TestBed.inject(LwcProvider),
    http: TestBed.inject(HttpTestingController),
    popup,
    overlay,
    storage,
    keys,
    inject: (token) => injector(token),
    lines: (level) => logger.get().filter((e) => !level || e.level === level).map((e) => e.msg),
  };
}

/** A device on its first run, past onboarding: an empty profile is loaded. */
export async function freshDevice(opts: DeviceOptions = {}): Promise<Device> {
  const dev = await newDevice(opts);
  await dev.profile.loadAndBindProfile();
  dev.profile.createProfile();
  return dev;
}

// ---- the test wallet service ----

export interface TestWalletService {
  apiUrl: string;
  operatorUrl: string;
  operatorToken: string;
}

export function walletService(): TestWalletService {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};
  const text = env['TANDRO_TEST_WALLET_SERVICE'];
  if (!text) {
    const why = env['TANDRO_TEST_WALLET_SERVICE_ERROR'];
    throw new Error('No test wallet service' + (why ? ': it could not start: ' + why : ': vitest.app.services.ts starts one for `ng test`'));
  }
  return JSON.parse(text) as TestWalletService;
}

/** The same service under another address, as a wallet with its own service URL would have. */
export function otherServiceUrl(): string {
  return walletService().apiUrl.replace('127.0.0.1', 'localhost');
}

async function operator<T>(path: string, body: unknown): Promise<T> {
  const svc = walletService();
  const res = await fetch(svc.operatorUrl + path, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + svc.operatorToken, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error('operator ' + path + ' answered ' + res.status + ': ' + text);
  return JSON.parse(text) as T;
}

/** Pays `amount` satoshi from the chain's faucet to an address. */
export function faucet(address: string, amount: number, coin?: string, network?: string): Promise<{ txid: string }> {
  return operator('/operator/faucet', { address, amount, coin, network });
}

export function mine(blocks: number, coin?: string, network?: string): Promise<unknown> {
  return operator('/operator/mine', { blocks, coin, network });
}

// ---- a service that cannot be reached ----

/**
 * An address under which nothing answers: nothing can listen on port 0, so a request there is refused
 * as it connects. Not a port that fetch turns away by itself (such as 9): Node's fetch rejects those
 * at once, before its caller can handle the failure, and zone.js prints that as an unhandled one.
 */
export function unreachableUrl(path = '/lws/api'): string {
  return 'http://127.0.0.1:0' + path;
}
