import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppProvider } from '../app/app';
import { Logger } from '../logger/logger';

/** What the send-feedback screen collects; a single blank stands for a field left empty. */
export interface FeedbackForm {
  email: string;
  feedback: string;
  score: number | string;
  appVersion: string;
  platform: string;
  deviceVersion: string;
}

const VERSION_TAG = /^[vV]?\d+\.\d+\.\d+$/;

/** Sends feedback to the configured sheet and compares app versions by their major number. */
@Injectable({ providedIn: 'root' })
export class FeedbackProvider {
  private readonly http = inject(HttpClient);
  private readonly logger = inject(Logger);
  private readonly app = inject(AppProvider);
  /** Read once: the services record is loaded before any screen makes this service. */
  private readonly endpoint = this.app.servicesInfo?.feedbackSheetURL || undefined;

  constructor() {
    this.logger.debug('FeedbackProvider initialized');
  }

  /** Posts the form as query fields with no body; resolves at once when no endpoint is configured. */
  async send(form: FeedbackForm): Promise<void> {
    if (!this.endpoint) return;
    const fields: [string, unknown][] = [
      ['Email', form.email],
      ['Feedback', form.feedback],
      ['Score', form.score],
      ['AppVersion', form.appVersion],
      ['Platform', form.platform],
      ['DeviceVersion', form.deviceVersion],
    ];
    const query = fields.map(([name, value]) => name + '=' + encodeURIComponent(String(value ?? ''))).join('&');
    const url = this.endpoint + (this.endpoint.includes('?') ? '&' : '?') + query;
    const headers = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    try {
      await firstValueFrom(this.http.post(url, null, { headers, responseType: 'text' }));
    } catch (err) {
      this.logger.warn('ERROR: Feedback sent anyway.');
      throw err;
    }
    this.logger.info('SUCCESS: Feedback sent');
  }

  /** True when both tags have the same major number, false when not, or a text naming the malformed tag. */
  isVersionUpdated(currentVersion: string, savedVersion: string | null | undefined): boolean | string {
    if (!isVersionTag(currentVersion)) return 'Cannot verify the format of version tag: ' + currentVersion;
    if (!isVersionTag(savedVersion)) return 'Cannot verify the format of the saved version tag: ' + savedVersion;
    return major(currentVersion) === major(savedVersion);
  }
}

function isVersionTag(tag: unknown): tag is string {
  return typeof tag === 'string' && VERSION_TAG.test(tag);
}

function major(tag: string): number {
  return parseInt(tag.replace(/^[vV]/, '').split('.')[0], 10);
}
