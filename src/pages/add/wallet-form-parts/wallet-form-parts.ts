// Fields that the create, join and import screens share. Each binds to the screen's own form
// (its controls, defaults and validators stay with the screen) through the enclosing form group.
import { Component, inject, input, output } from '@angular/core';
import { ControlContainer, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from 'ionic-split/ion-button';
import { IonFooter } from 'ionic-split/ion-footer';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonInput } from 'ionic-split/ion-input';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonSelect } from 'ionic-split/ion-select';
import { IonSelectOption } from 'ionic-split/ion-select-option';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionic-split/icons/chevron-down';
import { chevronUp } from 'ionic-split/icons/chevron-up';

// The parts render their items straight into the screen's list, and their controls join the
// screen's form group.

/** The coin choice, bound to the form's `coin`. */
@Component({
  selector: 'coin-select-item',
  standalone: true,
  imports: [ReactiveFormsModule, IonItem, IonSelect, IonSelectOption, TranslatePipe],
  host: { style: 'display: contents' },
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
  template: `
    <ion-item>
      <ion-select
        class="coin"
        [label]="'Coin' | translate"
        [placeholder]="'Select a coin' | translate"
        formControlName="coin"
        [okText]="okText"
        [cancelText]="cancelText"
        (ionChange)="coinChange.emit()"
      >
        <ion-select-option value="qrt">Orvanta+ (QRT)</ion-select-option>
        <ion-select-option value="btc">Bitcoin (BTC)</ion-select-option>
      </ion-select>
    </ion-item>
  `,
})
export class CoinSelectItem {
  /**
   * Must stay above the two texts, which use it while the fields are being set in order.
   */
  private readonly translate = inject(TranslateService);
  /**
   * Looked up once, when the item is created. After a change of language the select's buttons keep
   * the old text until the item is built again, while the label and placeholder follow through the
   * `translate` pipe.
   */
  readonly okText = this.translate.instant(_('Ok'));
  readonly cancelText = this.translate.instant(_('Cancel'));
  /**
   * Carries no value: the chosen coin goes into the form's `coin` control, where the screen can
   * read it. It is there for a screen that has more to do on a change.
   */
  readonly coinChange = output<void>();
}

/** The divider and the row that shows or hides the advanced options. */
@Component({
  selector: 'advanced-options-toggle',
  standalone: true,
  imports: [IonItem, IonItemDivider, IonLabel, IonIcon, TranslatePipe],
  host: { style: 'display: contents' },
  template: `
    <ion-item-divider></ion-item-divider>

    <ion-item button detail="false" class="advanced-toggle" (click)="toggle.emit()">
      @if (!shown()) {
        <ion-label>{{ 'Show advanced options' | translate }}</ion-label>
        <ion-icon slot="end" name="chevron-down" aria-hidden="true"></ion-icon>
      } @else {
        <ion-label>{{ 'Hide advanced options' | translate }}</ion-label>
        <ion-icon slot="end" name="chevron-up" aria-hidden="true"></ion-icon>
      }
    </ion-item>
  `,
})
export class AdvancedOptionsToggle {
  /**
   * The screen owns this state and the row merely displays it. While it is false the row offers to
   * show the options; a click changes nothing here until the screen passes in true, and then the
   * text and the chevron turn over.
   */
  readonly shown = input.required<boolean>();
  /**
   * Reports the click without saying which way to switch; the receiver flips its own flag, as
   * `toggleShowAdvOpts` in `WalletFormPage` does.
   */
  readonly toggle = output<void>();

  constructor() {
    // The template names its icons by text, so they have to be registered before it is rendered.
    // The registry is shared by the whole app, and creating the row again just registers the same
    // two icons.
    addIcons({ chevronDown, chevronUp });
  }
}

/** The wallet service address, bound to the form's `lwsURL`. */
@Component({
  selector: 'service-url-item',
  standalone: true,
  imports: [ReactiveFormsModule, IonItem, IonInput],
  host: { style: 'display: contents' },
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
  template: `
    <ion-item>
      <ion-input class="lws-url" labelPlacement="stacked" label="Wallet Service URL" formControlName="lwsURL" autocomplete="off"></ion-input>
    </ion-item>
  `,
})
export class ServiceUrlItem {}

/** The choice of a random or a given wallet key, and the given phrase, bound to `selectedSeed` and `recoveryPhrase`. */
@Component({
  selector: 'wallet-key-items',
  standalone: true,
  imports: [ReactiveFormsModule, IonItem, IonInput, IonSelect, IonSelectOption, TranslatePipe],
  host: { style: 'display: contents' },
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
  template: `
    <ion-item>
      <ion-select
        class="seed"
        [label]="'Wallet key' | translate"
        formControlName="selectedSeed"
        [okText]="okText"
        [cancelText]="cancelText"
        (ionChange)="seedChange.emit($event.detail.value)"
      >
        @for (option of seedOptions(); track option.id) {
          <ion-select-option [value]="option.id">{{ option.label }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
    @if (selected === 'set') {
      <ion-item>
        <ion-input
          class="recovery-phrase"
          labelPlacement="stacked"
          [label]="'Wallet recovery phrase' | translate"
          formControlName="recoveryPhrase"
          autocomplete="off"
          autocorrect="off"
          autocapitalize="off"
          spellcheck="false"
        ></ion-input>
      </ion-item>
    }
  `,
})
export class WalletKeyItems {
  private readonly translate = inject(TranslateService);
  /**
   * Resolves to the `FormGroupDirective` around this element, the same one that the
   * `formControlName`s in the template use, so `selected` and the fields see one form. Outside a
   * form group there is nothing to inject and creating the component fails.
   */
  private readonly form = inject(ControlContainer);
  /**
   * The `id` is what gets written into `selectedSeed` and sent out by `seedChange`. The template
   * shows the phrase field for the id `set` alone, so a list without it never offers the field.
   * The ids must differ, since the loop tracks the options by them.
   */
  readonly seedOptions = input.required<readonly { id: string; label: string }[]>();
  readonly okText = this.translate.instant(_('Ok'));
  readonly cancelText = this.translate.instant(_('Cancel'));
  /**
   * Sends the id of the chosen option, taken from the select's event. Its two values are those
   * `seedOptionsChange` of the join screen accepts; the type is not checked at run time, so the
   * list in `seedOptions` has to keep to them.
   */
  readonly seedChange = output<'new' | 'set'>();

  /** The key choice as the form holds it now. */
  get selected(): unknown {
    // Read again at each change detection, so the phrase field follows a choice made by the user
    // as well as one set by the screen's code. Hiding the field takes just the input away: the
    // `recoveryPhrase` control keeps its text and validators, and clearing them is up to the
    // screen. A form without a value gives undefined, which hides the field.
    return this.form.value?.selectedSeed;
  }
}

/** The derivation path, bound to the form's `derivationPath`. */
@Component({
  selector: 'derivation-path-item',
  standalone: true,
  imports: [ReactiveFormsModule, IonItem, IonInput, TranslatePipe],
  host: { style: 'display: contents' },
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
  template: `
    <ion-item>
      <ion-input
        class="derivation-path"
        labelPlacement="stacked"
        [label]="'Derivation path' | translate"
        formControlName="derivationPath"
        autocomplete="off"
        autocorrect="off"
        autocapitalize="off"
      ></ion-input>
    </ion-item>
  `,
})
export class DerivationPathItem {}

/** The member's own name, bound to the form's `myName`. */
@Component({
  selector: 'member-name-item',
  standalone: true,
  imports: [ReactiveFormsModule, IonItem, IonInput, TranslatePipe],
  host: { style: 'display: contents' },
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
  template: `
    <ion-item>
      <ion-input
        class="my-name"
        labelPlacement="stacked"
        [label]="'Your name' | translate"
        [placeholder]="'Enter your name' | translate"
        formControlName="myName"
        autocomplete="off"
      ></ion-input>
    </ion-item>
  `,
})
export class MemberNameItem {}

/** The screen's one action under the form, off while the form is not valid. */
@Component({
  selector: 'wallet-form-footer',
  standalone: true,
  host: { style: 'display: contents' },
  imports: [IonFooter, IonToolbar, IonButton],
  template: `
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" [class]="buttonClass()" [disabled]="disabled()" (click)="pressed.emit()">
          {{ text() }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class WalletFormFooter {
  /**
   * Shown as it is, without the `translate` pipe, so the screen has to pass text that is already
   * translated.
   */
  readonly text = input.required<string>();
  /**
   * Bound to the button's whole `class`, so several names can be given with blanks between them.
   */
  readonly buttonClass = input.required<string>();
  /**
   * The footer injects no form, unlike the field parts, so the screen must work this out and pass
   * it in. For the join form, a code of 69 characters makes `joinForm.valid` false, and the button
   * should then be off.
   */
  readonly disabled = input.required<boolean>();
  /**
   * Carries nothing; the screen reads its own form when it arrives. A disabled button gives no
   * click, so nothing is sent then.
   */
  readonly pressed = output<void>();
}

/**
 * Screens spread this list into their `imports`, as `JoinWalletPage` does, so a new shared part
 * has to be added here before their templates can use its tag. It must stay below the classes,
 * because a class can't be read before its declaration has run.
 */
export const WALLET_FORM_PARTS = [
  CoinSelectItem, AdvancedOptionsToggle, ServiceUrlItem, WalletKeyItems, DerivationPathItem, MemberNameItem, WalletFormFooter,
] as const;
