/*
 * Checks that screens load and render, that the redirect lookup accepts only its own names, and
 * that the listed services belong to the root injector. Rendering goes through TestBed with HTTP
 * faked and a profile stub that has no wallets, so a screen must cope with empty data to pass.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from 'ionic-split/provide-ionic-angular';
import { provideTranslateService } from '@ngx-translate/core';
import { ProfileProvider } from '../providers/profile/profile';
import { PAGE_MAP, pageFor } from './page-map';
import { PAGES, PageName } from './pages';
import { PROVIDERS } from './providers';

describe('PAGES', () => {
  it('loads each screen by its own class name, and the page map only through the same loaders', async () => {
    // The compiler may prefix a decorated class's name.
    for (const [name, load] of Object.entries(PAGES)) expect((await load()).name.replace(/^_/, '')).toBe(name);
    // Pins the size of the redirect list in page-map.ts, so adding or dropping a name there fails
    // here until the number follows.
    expect(Object.keys(PAGE_MAP)).toHaveLength(12);
    for (const [name, load] of Object.entries(PAGE_MAP)) expect(load).toBe(PAGES[name as PageName]);
    // Every screen's code is fetched and compiled here.
  }, 60_000);

  it('finds a screen only by a name of the map', () => {
    expect(pageFor('AmountPage')).toBe(PAGES.AmountPage);
    // Plain objects inherit the first three names, so a lookup without the own-key check would
    // find something; `HomePage` is a screen that requests may not name.
    for (const name of ['constructor', '__proto__', 'hasOwnProperty', 'HomePage', '', 42, undefined]) {
      expect(pageFor(name)).toBeUndefined();
    }
  });

  it('can make every screen that the root component and the shells show', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        provideTranslateService(),
        // The screens' services ask for rates and the like: held by the HTTP fake, never sent.
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ProfileProvider, useValue: { getWallets: () => [], getWallet: () => undefined } },
      ],
    });
    // Creation errors are collected so one run reports every broken screen; a rejected load sits
    // outside the `try` and ends the test at once.
    const failures: string[] = [];
    const shown: PageName[] = [
      ...(Object.keys(PAGE_MAP) as PageName[]),
      'OnboardingPage',
      'DisclaimerPage',
      'TabsPage',
      'HomePage',
      'ScanPage',
      'WalletTabsPage',
      'ReceivePage',
      'WalletDetailsPage',
      'SendPage',
      'ColdStakingPage',
    ];
    for (const name of shown) {
      const page = await PAGES[name]();
      const meta = reflectComponentType(page)!;
      try {
        const fixture = TestBed.createComponent(page as never);
        // The first change detection runs the init hooks and template bindings, where errors that
        // creation alone misses show up.
        fixture.detectChanges();
        fixture.destroy();
      } catch (err) {
        failures.push(`${meta.selector}: ${(err as Error).message}`);
      }
    }
    expect(failures).toEqual([]);
  }, 60_000);
});

describe('PROVIDERS', () => {
  it('names services that the root injector makes once, on first use', () => {
    // `ɵprov` is the definition Angular attaches to an injectable class; a class without one
    // yields undefined and is reported too.
    const notRoot = PROVIDERS.filter((service) => (service as { ɵprov?: { providedIn?: unknown } }).ɵprov?.providedIn !== 'root');
    expect(notRoot).toEqual([]);
    expect(new Set(PROVIDERS).size).toBe(PROVIDERS.length);
  });
});
