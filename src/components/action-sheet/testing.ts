// Helpers shared by the unit tests of the sheets and pipes; no test framework code in here.
import { ApplicationRef, EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslateService,
  provideMissingTranslationHandler,
  provideTranslateParser,
  provideTranslateService,
} from '@ngx-translate/core';
import { InterpolatedTranslateParser, MyMissingTranslationHandler } from '../../providers/language/translate-parser';
import { ActionSheetParent, DismissHandler } from './action-sheet';

/** The app's translation set-up with an in-memory catalog. */
export function provideTestTranslations(): (Provider | EnvironmentProviders)[] {
  return provideTranslateService({
    parser: provideTranslateParser(InterpolatedTranslateParser),
    missingTranslationHandler: provideMissingTranslationHandler(MyMissingTranslationHandler),
  });
}

export function useCatalog(lang: string, catalog: Record<string, string>): void {
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(lang, catalog);
  translate.use(lang);
}

/** The app root element that sheets attach to. */
export function addAppRoot(): HTMLElement {
  document.querySelectorAll('ion-app').forEach((el) => el.remove());
  const root = document.createElement('ion-app');
  document.body.appendChild(root);
  return root;
}

export function render(): void {
  TestBed.inject(ApplicationRef).tick();
}

/**
 * Presses the hardware back button the way the screen framework does: every listener registers a
 * handler with a priority and only the highest one runs (the last registered among equals).
 */
export function pressBack(): void {
  const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }) },
    }),
  );
  let selected: (typeof handlers)[number] | undefined;
  for (const entry of handlers) if (!selected || entry.priority >= selected.priority) selected = entry;
  selected?.handler(() => undefined);
}

/** Draws an attached sheet and presents it the way screens do, the handler set in the same step. */
export function presentWithHandler(sheet: ActionSheetParent, handler: DismissHandler): Promise<void> {
  render();
  const presented = sheet.present();
  sheet.onDidDismiss(handler);
  return presented;
}
