import { Component, OnInit, inject } from '@angular/core';
import { IonIcon } from 'ionic-split/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosed } from 'ionic-split/icons/lock-closed';
import { lockOpen } from 'ionic-split/icons/lock-open';
import { CopyToClipboard } from '../../directives/copy-to-clipboard/copy-to-clipboard';
import type {
  IncomingDataMenuAction,
  IncomingDataMenuParams,
  IncomingDataMenuResult,
  IncomingDataMenuType,
} from '../../providers/incoming-data/incoming-data-types';
import { maskKey } from '../../providers/incoming-data/parse';
import { PlatformProvider } from '../../providers/platform/platform';
import { ActionSheetComponent, ActionSheetParent } from '../action-sheet/action-sheet';
import { isTallNotchedPhone } from '../action-sheet/sheet-layout';

/** The choices for an input that leads to no single screen; the choice goes back to the router. */
@Component({
  selector: 'incoming-data-menu',
  standalone: true,
  imports: [ActionSheetComponent, IonIcon, TranslatePipe, CopyToClipboard],
  templateUrl: './incoming-data-menu.html',
  styleUrl: './incoming-data-menu.scss',
})
export class IncomingDataMenuComponent extends ActionSheetParent implements OnInit {
  private readonly isDevice = inject(PlatformProvider).isDevice;
  readonly tallPhone = isTallNotchedPhone();

  data = '';
  type?: IncomingDataMenuType;
  coin?: string;
  fromHomeCard?: boolean;
  https = false;

  constructor() {
    super();
    addIcons({ lockClosed, lockOpen });
  }

  ngOnInit(): void {
    const menu = (this.params?.['data'] ?? {}) as Partial<IncomingDataMenuParams>;
    this.data = typeof menu.data === 'string' ? menu.data : '';
    this.type = menu.type;
    this.coin = menu.coin;
    this.fromHomeCard = menu.fromHomeCard;
    this.https = this.type === 'url' && this.data.startsWith('https://');
  }

  /** The key as the row shows it: never in full. */
  get maskedKey(): string {
    return maskKey(this.data);
  }

  get coinIcon(): string {
    return 'assets/img/icon-' + (this.coin === 'bch' || this.coin === 'qrt' ? this.coin : 'btc') + '-small.svg';
  }

  close(redirTo: IncomingDataMenuAction | null, value: string | null): void {
    const result: Partial<IncomingDataMenuResult> = { redirTo, value, coin: this.coin };
    if (redirTo === 'OpenExternalLink') {
      // On a phone the browser takes the screen: the sheet goes away first. Elsewhere it stays, so
      // the link can be opened again or copied.
      if (this.isDevice) void this.dismiss();
      this.dismissFunction?.(result);
      return;
    }
    void this.dismiss(result);
  }
}
