import { reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { provideTranslateService } from '@ngx-translate/core';
import { ProfileProvider } from '../providers/profile/profile';
import { WalletTabsChild } from '../pages/wallet-tabs/wallet-tabs-child';
import { PAGE_MAP, pageFor } from './page-map';
import { PAGES } from './pages';

describe('PAGES', () => {
  it('holds every screen of the page map once, and only components apart from the pages\' base', () => {
    expect(Object.keys(PAGE_MAP)).toHaveLength(12);
    for (const page of Object.values(PAGE_MAP)) expect(PAGES.filter((p) => p === page)).toHaveLength(1);
    expect(new Set(PAGES).size).toBe(PAGES.length);
    const notComponents = PAGES.filter((p) => !reflectComponentType(p as never));
    expect(notComponents).toEqual([WalletTabsChild]);
  });

  it('finds a screen only by a name of the map', () => {
    expect(pageFor('AmountPage')).toBe(PAGE_MAP['AmountPage']);
    for (const name of ['constructor', '__proto__', 'hasOwnProperty', 'HomePage', '', 42, undefined]) {
      expect(pageFor(name)).toBeUndefined();
    }
  });

  it('can make every screen by its class', () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        provideTranslateService(),
        { provide: ProfileProvider, useValue: { getWallets: () => [], getWallet: () => undefined } },
      ],
    });
    const failures: string[] = [];
    for (const page of PAGES) {
      const meta = reflectComponentType(page as never);
      if (!meta) continue;
      try {
        const fixture = TestBed.createComponent(page as never);
        fixture.detectChanges();
        fixture.destroy();
      } catch (err) {
        failures.push(`${meta.selector}: ${(err as Error).message}`);
      }
    }
    expect(failures).toEqual([]);
  });
});
