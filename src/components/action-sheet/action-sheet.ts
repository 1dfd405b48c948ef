import { ChangeDetectorRef, Component, ComponentRef, Directive, OnDestroy, ViewChild, inject } from '@angular/core';
import { Platform } from 'ionic-split/platform';
import { DomProvider } from '../../providers/dom/dom';
import { Logger } from '../../providers/logger/logger';

export type SheetParams = Record<string, any>;
export type DismissHandler = (data?: any) => void;

/**
 * Above Ionic's own overlays (100): a sheet opened over a modal takes the back button first, and a
 * modal opened by a sheet's handler while the sheet slides out does not take it from the closing sheet.
 */
export const SHEET_BACK_BUTTON_PRIORITY = 101;

type ShellState = 'attached' | 'presenting' | 'open' | 'closing' | 'removed';

/** The sliding shell of every bottom sheet: backdrop, pane, timings and the hardware back button. */
@Component({
  selector: 'action-sheet',
  standalone: true,
  template: `
    <div class="backdrop" [class.backdrop-fade-in]="slideIn" (click)="dismiss()"></div>
    <div class="action-sheet" [class.opened]="slideIn" [class.closed]="!slideIn">
      <ng-content></ng-content>
    </div>
  `,
  styleUrl: './action-sheet.scss',
  host: { '[class.open]': 'slideIn' },
})
export class ActionSheetComponent implements OnDestroy {
  private readonly platform = inject(Platform);
  private readonly logger = inject(Logger);
  private readonly dom = inject(DomProvider);
  private readonly changes = inject(ChangeDetectorRef);

  readonly transitionDuration = 250;
  slideIn = false;
  parentComponentRef?: ComponentRef<unknown>;
  dismissFunction?: DismissHandler;
  deregisterBackButtonAction: () => void = () => undefined;

  private state: ShellState = 'attached';
  private backButtonHeld = false;
  /** Pending waits, each with what completes it when the sheet goes before its timer fires. */
  private readonly timers = new Map<ReturnType<typeof setTimeout>, () => void>();

  get closed(): boolean {
    return this.state === 'closing' || this.state === 'removed';
  }

  async present(componentRef: ComponentRef<unknown>): Promise<void> {
    this.parentComponentRef = componentRef;
    if (this.state === 'attached') {
      this.state = 'presenting';
      // Held from the moment the sheet is asked to show: an invisible sheet never takes the back button.
      this.overrideHardwareBackButton();
    }
    await this.wait(50);
    if (this.state === 'presenting') {
      this.state = 'open';
      this.slideIn = true;
      // The slide-in also shows when the sheet was presented from outside the app's zone.
      this.changes.markForCheck();
    }
  }

  async dismiss(data?: unknown): Promise<void> {
    // A sheet closes once: later calls (a back press while sliding out, a timed close) change nothing.
    if (this.closed) return;
    this.state = 'closing';
    this.slideIn = false;
    this.changes.markForCheck();
    try {
      this.dismissFunction?.(data);
    } catch (err) {
      this.logger.error('Bottom sheet handler failed:', err);
    }
    await this.wait(this.transitionDuration);
    this.remove();
  }

  overrideHardwareBackButton(): void {
    if (this.backButtonHeld) return;
    const subscription = this.platform.backButton.subscribeWithPriority(SHEET_BACK_BUTTON_PRIORITY, () => {
      void this.dismiss();
    });
    this.backButtonHeld = true;
    this.deregisterBackButtonAction = () => {
      subscription.unsubscribe();
      this.backButtonHeld = false;
    };
  }

  /** Ends a slide-out at once: the sheet has given its answer and goes now. */
  cutSlideOut(): void {
    if (this.state === 'closing') this.remove();
  }

  ngOnDestroy(): void {
    this.state = 'removed';
    // A dismiss() still waiting for the slide-out completes, as a removal is its end.
    const pending = [...this.timers];
    this.timers.clear();
    for (const [timer, resolve] of pending) {
      clearTimeout(timer);
      resolve();
    }
    this.deregisterBackButtonAction();
  }

  private remove(): void {
    if (this.state === 'removed') return;
    const ref = this.parentComponentRef;
    this.state = 'removed';
    if (ref) this.dom.removeComponent(ref);
    else this.deregisterBackButtonAction();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.set(timer, resolve);
    });
  }
}

/**
 * Base of every bottom sheet. The sheet's own view has the shell as its outermost element, so the
 * shell exists as soon as the sheet is created and `present`, `dismiss` and `onDidDismiss` work at once.
 */
@Directive()
export abstract class ActionSheetParent {
  @ViewChild(ActionSheetComponent, { static: true }) actionSheet!: ActionSheetComponent;
  componentRef?: ComponentRef<ActionSheetParent>;
  sheetType?: string;
  params?: SheetParams;
  dismissFunction?: DismissHandler;

  present(): Promise<void> {
    return this.actionSheet.present(this.componentRef as ComponentRef<unknown>);
  }

  dismiss(data?: unknown): Promise<void> {
    // A sheet closed before it was presented must still know what to remove.
    if (!this.actionSheet.parentComponentRef) this.actionSheet.parentComponentRef = this.componentRef;
    return this.actionSheet.dismiss(data);
  }

  onDidDismiss(func: DismissHandler): void {
    this.dismissFunction = func;
    this.actionSheet.dismissFunction = func;
  }
}
