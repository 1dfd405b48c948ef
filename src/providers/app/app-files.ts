import { InjectionToken } from '@angular/core';

/** Reads a file shipped with the app as text on the phone, by its path relative to the web root. */
export interface AppFileReader {
  readText(path: string): Promise<string>;
}

/**
 * The phone bridge serves the installation's "www/" folder as the web view's own origin, so a
 * shipped file is read from there by its relative path. Tests provide their own reader.
 */
export const APP_FILE_READER = new InjectionToken<AppFileReader>('APP_FILE_READER', {
  providedIn: 'root',
  factory: () => ({
    async readText(path: string): Promise<string> {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`Could not read ${path}: ${response.status} ${response.statusText}`);
      return response.text();
    },
  }),
});
