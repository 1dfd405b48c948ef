import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { isPlatform } from 'ionic-split/is-platform';
import { Logger } from '../logger/logger';

/** The desktop shell marks its version in the user agent as "TandroDesktop/<version>". */
export const DESKTOP_SHELL_UA_TOKEN = 'tandrodesktop/';

export interface DeviceDetails {
  platform?: string;
  osVersion?: string;
  model?: string;
}

/** What the platform detection reads from its surroundings; one seam so that tests can set them. */
export interface PlatformProbe {
  userAgent(): string | undefined;
  appVersion(): string;
  /** Running as the packaged phone app with the phone bridge. */
  isNativePlatform(): boolean;
  /** "android", "ios" or "web". */
  nativePlatform(): string;
  /** The screen framework's own test of a platform name ("android", "ios", "mobile"). */
  frameworkIs(name: 'android' | 'ios' | 'mobile'): boolean;
  deviceInfo(): Promise<DeviceDetails>;
}

export const PLATFORM_PROBE = new InjectionToken<PlatformProbe>('PLATFORM_PROBE', {
  providedIn: 'root',
  factory: () => ({
    userAgent: () => (typeof navigator === 'undefined' ? undefined : navigator.userAgent),
    appVersion: () => (typeof navigator === 'undefined' ? '' : navigator.appVersion ?? ''),
    isNativePlatform: () => Capacitor.isNativePlatform(),
    nativePlatform: () => Capacitor.getPlatform(),
    frameworkIs: (name) => isPlatform(name),
    deviceInfo: () => Device.getInfo(),
  }),
});

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

export interface OSInfo {
  OSName: string;
  extension: string;
}

@Injectable({ providedIn: 'root' })
export class PlatformProvider {
  private readonly logger = inject(Logger);
  private readonly probe = inject(PLATFORM_PROBE);

  readonly ua: string;
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
  readonly isDevice: boolean;
  readonly isDesktopShell: boolean;
  readonly isMobile: boolean;
  readonly isDevel: boolean;
  /** Settles once the device information plugin has answered (or failed); `getDeviceInfo` is complete after it. */
  readonly deviceInfoReady: Promise<void>;

  private device: DeviceDetails = {};

  constructor() {
    const agent = this.probe.userAgent();
    if (agent) {
      // iOS web views append a parenthesised build number.
      this.ua = agent.replace(/\(\d+\)$/, '');
    } else {
      this.logger.info('Could not determine navigator. Using fixed string');
      this.ua = 'dummy user-agent';
    }
    this.isDesktopShell = !!agent && agent.toLowerCase().includes(DESKTOP_SHELL_UA_TOKEN);

    this.isDevice = this.probe.isNativePlatform();
    // On the phone the bridge knows the platform for certain; in a browser the framework reads the agent.
    const native = this.isDevice ? this.probe.nativePlatform() : undefined;
    this.isAndroid = native ? native === 'android' : this.probe.frameworkIs('android');
    this.isIOS = native ? native === 'ios' : this.probe.frameworkIs('ios');
    this.isMobile = this.isDevice || this.probe.frameworkIs('mobile');
    this.isDevel = !this.isMobile && !this.isDesktopShell;

    this.deviceInfoReady = this.isDesktopShell ? Promise.resolve() : this.loadDeviceInfo();
    this.logger.debug('PlatformProvider initialized');
  }

  getBrowserName(): 'chrome' | 'safari' | 'firefox' | 'ie' | 'unknown' {
    const ua = this.ua.toLowerCase();
    if (ua.includes('chrome')) return 'chrome';
    if (ua.includes('safari')) return 'safari';
    if (ua.includes('firefox')) return 'firefox';
    if (ua.includes('internet explorer')) return 'ie';
    return 'unknown';
  }

  getOS(): OSInfo {
    const os: OSInfo = { OSName: '', extension: '' };
    if (!this.isDesktopShell) return os;
    const appVersion = this.probe.appVersion();
    // Tested in this order; a later match overrides an earlier one.
    if (appVersion.includes('Win')) Object.assign(os, { OSName: 'Windows', extension: '.exe' });
    if (appVersion.includes('Mac')) Object.assign(os, { OSName: 'MacOS', extension: '.dmg' });
    if (appVersion.includes('Linux')) Object.assign(os, { OSName: 'Linux', extension: '-linux.zip' });
    return os;
  }

  /** The phone's model name, once the device information has been read. */
  async getDeviceModel(): Promise<string | undefined> {
    await this.deviceInfoReady;
    return this.device.model;
  }

  /** Starts with a blank so that callers append it to a line. */
  getDeviceInfo(): string {
    if (this.isDesktopShell) return ` (${this.probe.appVersion()})`;
    const { platform = 'unknown', osVersion = 'unknown', model = 'unknown' } = this.device;
    return ` (${platform} ${osVersion} - ${model})`;
  }

  private async loadDeviceInfo(): Promise<void> {
    try {
      const info = await this.probe.deviceInfo();
      const platform = info.platform && (PLATFORM_NAMES[info.platform] ?? info.platform);
      this.device = { platform, osVersion: info.osVersion, model: info.model };
    } catch (err) {
      this.logger.warn('Could not read the device information:', err);
    }
  }
}
