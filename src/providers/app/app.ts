import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ConfigProvider } from '../config/config';
import { LanguageProvider } from '../language/language';
import { Logger } from '../logger/logger';
import { PersistenceProvider } from '../persistence/persistence';
import { PlatformProvider } from '../platform/platform';
import { APP_FILE_READER } from './app-files';
import { AppInfo, ServicesInfo } from './app-records';

export type { AppInfo, EnabledExtensions, ServicesInfo } from './app-records';

/** The shipped app records, read once at start-up, and the first step of the start sequence. */
@Injectable({ providedIn: 'root' })
export class AppProvider {
  private readonly logger = inject(Logger);
  private readonly http = inject(HttpClient);
  private readonly platform = inject(PlatformProvider);
  private readonly files = inject(APP_FILE_READER);
  private readonly persistence = inject(PersistenceProvider);
  private readonly config = inject(ConfigProvider);
  private readonly language = inject(LanguageProvider);

  /** Empty until `load` has read the file, so a field read before then is absent. */
  info: AppInfo = {} as AppInfo;
  /** Absent until `load` has read the file; readers test for it first. */
  servicesInfo?: ServicesInfo;

  readonly jsonPathApp = 'assets/appConfig.json';
  readonly jsonPathServices = 'assets/externalServices.json';

  constructor() {
    this.logger.debug('AppProvider initialized');
  }

  /**
   * Reads both records while storage, configuration and language are made ready. Fails with the first
   * failure; the other steps run on, but nothing waits for them.
   */
  async load(): Promise<void> {
    await Promise.all([this.getInfo(), this.loadProviders()]);
  }

  async getInfo(): Promise<void> {
    const [services, app] = await Promise.all([this.getServicesInfo(), this.getAppInfo()]);
    // On the phone both arrive as texts; the app record is parsed first.
    const appRecord = this.platform.isDevice ? JSON.parse(app as string) : app;
    const servicesRecord = this.platform.isDevice ? JSON.parse(services as string) : services;
    this.servicesInfo = asRecord<ServicesInfo>(servicesRecord, 'external services');
    this.info = asRecord<AppInfo>(appRecord, 'app information');
  }

  async loadProviders(): Promise<void> {
    this.persistence.load();
    await this.config.load();
    this.language.load();
  }

  getAppInfo(): Promise<unknown> {
    return this.read(this.jsonPathApp);
  }

  getServicesInfo(): Promise<unknown> {
    return this.read(this.jsonPathServices);
  }

  /** A text on the phone (read from the installation); elsewhere the parsed answer of an HTTP GET. */
  private read(path: string): Promise<unknown> {
    return this.platform.isDevice ? this.files.readText(path) : firstValueFrom(this.http.get<unknown>(path));
  }
}

function asRecord<T>(value: unknown, what: string): T {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`The ${what} record is not a JSON object`);
  }
  return value as T;
}
