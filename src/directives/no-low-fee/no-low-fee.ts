import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import { ConfigProvider } from '../../providers/config/config';
import { Logger } from '../../providers/logger/logger';
import { PopupProvider } from '../../providers/popup/popup';

/** The navigation stack of a screen, as its `ion-nav` element offers it. */
interface NavStack {
  pop(): Promise<unknown>;
}

/**
 * Refuses a service while the fee policy is an economy level: the element's own action still runs,
 * and the page it opened (or the host screen) is taken away once the alert is answered.
 */
@Directive({ selector: '[no-low-fee]', standalone: true })
export class NoLowFee implements OnInit, OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly config = inject(ConfigProvider);
  private readonly logger = inject(Logger);
  private readonly popup = inject(PopupProvider);
  // Capture runs before the element's own tap handlers.
  private readonly onTap = () => void this.noLowFee();

  constructor() {
    this.logger.debug('NoLowFee Directive initialized');
  }

  ngOnInit(): void {
    this.el.nativeElement.addEventListener('click', this.onTap, { capture: true });
  }

  ngOnDestroy(): void {
    this.el.nativeElement.removeEventListener('click', this.onTap, { capture: true });
  }

  async noLowFee(): Promise<void> {
    const feeLevel = this.config.get()?.wallet?.settings?.feeLevel;
    if (!feeLevel || !feeLevel.includes('conomy')) return;
    // The nav is looked up now: the element may be gone once the alert is answered.
    const nav = this.el.nativeElement.closest('ion-nav') as unknown as NavStack | null;
    this.logger.debug('Economy Fee setting... disabling link:' + (this.el.nativeElement.innerText ?? ''));
    await this.popup.alertDialog(
      'Low Fee Error',
      'Please change your Orvanta+ network fee policy setting to Normal or higher to use this service',
    );
    await nav?.pop();
  }
}
