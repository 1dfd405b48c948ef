import {
  AfterViewInit,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { Subscription, debounceTime, distinctUntilChanged, skip } from 'rxjs';
import { PlatformProvider } from '../../providers/platform/platform';
import { TapBlock } from './tap-block';

/** Pause in typing after which the text is handed to the host. */
export const HAND_OVER_PAUSE_MS = 600;
/** How long the spinner shows after a hand-over. */
export const SAVING_MS = 2000;
const FOCUS_DELAY_MS = 150;
const UNBLOCK_DELAY_MS = 100;
const MIN_HEIGHT_PX = 31;

/**
 * A row with a label and a multi-line text edited in place. The text goes to the host after every
 * pause in typing and when editing ends, so the host can save it without a save button.
 */
@Component({
  selector: 'editable-item',
  standalone: true,
  imports: [ReactiveFormsModule],
  templateUrl: './editable-item.html',
  styleUrl: './editable-item.scss',
  host: { '[attr.role]': 'role' },
})
export class EditableItemComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly isDevice = inject(PlatformProvider).isDevice;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** A row of a list is one of its items, as the list's own rows are. */
  role: 'listitem' | null = null;
  private readonly tapBlock = inject(TapBlock);

  @Input() set value(text: string | null | undefined) {
    this.currentValue = text ?? '';
    // A text set by the host enters the hand-over stream like a typed one, the first one included.
    this.textInput.setValue(this.currentValue);
  }
  get value(): string {
    return this.currentValue;
  }

  @Input() itemPlaceholder?: string;

  @Output() readonly valChange = new EventEmitter<string>();
  /** Editing starts (true) and ends (false); on phones only. */
  @Output() readonly focus = new EventEmitter<boolean>();

  @ViewChild('field', { static: true }) field!: ElementRef<HTMLTextAreaElement>;

  readonly textInput = new FormControl<string>('', { nonNullable: true });
  saving = false;
  isFocused = false;

  private currentValue = '';
  private readonly subscriptions = new Subscription();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private releaseBlock?: () => void;

  constructor() {
    this.subscriptions.add(this.textInput.valueChanges.subscribe((text) => (this.currentValue = text)));
    this.subscriptions.add(
      this.textInput.valueChanges
        // The first text to pass is the one the host set at start: it is not handed back.
        .pipe(debounceTime(HAND_OVER_PAUSE_MS), distinctUntilChanged(), skip(1))
        .subscribe((text) => this.handOver(text)),
    );
  }

  ngOnInit(): void {
    this.role = this.host.nativeElement.parentElement?.closest('ion-list') ? 'listitem' : null;
  }

  ngAfterViewInit(): void {
    this.resizeTextarea();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    // An item closed while editing leaves no block behind.
    this.endBlock();
  }

  /** Start of editing: from a press on the label row or the field taking the focus. */
  toggleValueUpdate(): void {
    if (this.isFocused) return;
    if (this.isDevice) this.focus.emit(true);
    this.isFocused = true;
    this.later(FOCUS_DELAY_MS, () => {
      // Editing that ended meanwhile (a tap elsewhere came first) keeps the focus where it went.
      if (!this.isFocused) return;
      const field = this.field.nativeElement;
      field.focus();
      const end = field.value.length;
      if (end > 0) field.setSelectionRange(end, end);
      this.endBlock();
      // On a phone the keyboard goes away with the focus and moves the screen under the finger, so
      // the tap that ends editing must not operate what it lands on. Elsewhere nothing moves, and a
      // click that ends editing (on send, say) does what it clicked.
      if (this.isDevice) this.releaseBlock = this.tapBlock.block();
    });
  }

  /** End of editing, when the field loses the focus: the text goes to the host, changed or not. */
  saveValueNow(): void {
    this.isFocused = false;
    if (this.isDevice) this.focus.emit(false);
    this.currentValue = this.currentValue || '';
    this.valChange.emit(this.currentValue);
    // The tap that ended the editing is still kept from what it touched.
    const release = this.releaseBlock;
    this.releaseBlock = undefined;
    if (release) this.later(UNBLOCK_DELAY_MS, release);
  }

  resizeTextarea(): void {
    const field = this.field.nativeElement;
    field.style.height = 'auto';
    field.style.height = `${Math.max(MIN_HEIGHT_PX, field.scrollHeight)}px`;
  }

  private handOver(text: string): void {
    this.currentValue = text || '';
    this.saving = true;
    this.valChange.emit(this.currentValue);
    // Each hand-over has its own timer; a later one does not put off an earlier one's end.
    this.later(SAVING_MS, () => (this.saving = false));
  }

  private endBlock(): void {
    this.releaseBlock?.();
    this.releaseBlock = undefined;
  }

  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }
}
