import { reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { provideTranslateService } from '@ngx-translate/core';
import { ProfileProvider } from '../providers/profile/profile';
import { ColdStakingPage } from '../pages/cold-staking/cold-staking';
import { HomePage } from '../pages/home/home';
import { DisclaimerPage } from '../pages/onboarding/disclaimer/disclaimer';
import { OnboardingPage } from '../pages/onboarding/onboarding';
import { ReceivePage } from '../pages/receive/receive';
import { ScanPage } from '../pages/scan/scan';
import { SendPage } from '../pages/send/send';
import { TabsPage } from '../pages/tabs/tabs';
import { WalletDetailsPage } from '../pages/wallet-details/wallet-details';
import { WalletTabsPage } from '../pages/wallet-tabs/wallet-tabs';
import { WalletTabsChild } from '../pages/wallet-tabs/wallet-tabs-child';
import { PAGE_MAP, pageFor } from './page-map';
import { PAGES } from './pages';
import { PROVIDERS } from './providers';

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

  it('can make by class every screen that the root component and the shells show', () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        provideTranslateService(),
        { provide: ProfileProvider, useValue: { getWallets: () => [], getWallet: () => undefined } },
      ],
    });
    const failures: string[] = [];
    const shown = [
      ...Object.values(PAGE_MAP),
      OnboardingPage,
      DisclaimerPage,
      TabsPage,
      HomePage,
      ScanPage,
      WalletTabsPage,
      ReceivePage,
      WalletDetailsPage,
      SendPage,
      ColdStakingPage,
    ];
    for (const page of shown) {
      expect(PAGES).toContain(page);
      const meta = reflectComponentType(page)!;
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

describe('PROVIDERS', () => {
  it('names services that the root injector makes once, on first use', () => {
    const notRoot = PROVIDERS.filter((service) => (service as { ɵprov?: { providedIn?: unknown } }).ɵprov?.providedIn !== 'root');
    expect(notRoot).toEqual([]);
    expect(new Set(PROVIDERS).size).toBe(PROVIDERS.length);
  });
});
