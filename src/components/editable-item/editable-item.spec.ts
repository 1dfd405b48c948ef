/*
 * Drives the editable item through a host component and checks when its text reaches the host, how
 * editing starts and ends, and when taps elsewhere are held back. Time is simulated, so each test
 * moves the clock itself past the typing pause, the focus delay, the unblock delay and the spinner
 * time. The usual order is create, then type or startEditing, then endEditing, while arrays in the
 * host record what was emitted. A second host at the end checks the item's role inside and outside
 * a list.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PlatformProvider } from '../../providers/platform/platform';
import { EditableItemComponent } from './editable-item';
import { TapBlock } from './tap-block';

@Component({
  standalone: true,
  imports: [EditableItemComponent],
  template: `
    @if (shown) {
      <editable-item [value]="memo" itemPlaceholder="Enter a transaction memo" (valChange)="saved.push($event)" (focus)="focus.push($event)">
        <span item-label>Memo</span>
      </editable-item>
    }
    <button class="other" (click)="otherTaps = otherTaps + 1">Send</button>
  `,
})
class HostComponent {
  shown = true;
  memo = 'Lunch';
  saved: string[] = [];
  focus: boolean[] = [];
  otherTaps = 0;
}

let fixture: ComponentFixture<HostComponent>;
let host: HostComponent;

/**
 * Needs the fake timers from beforeEach, because the first typing pause starts in the first change
 * detection. The element is attached to the document since a detached field cannot take the focus.
 * The item reads isDevice when it is constructed, so the provider has to be set before the fixture
 * is created.
 */
function create(isDevice = false) {
  TestBed.configureTestingModule({ providers: [{ provide: PlatformProvider, useValue: { isDevice } }] });
  fixture = TestBed.createComponent(HostComponent);
  host = fixture.componentInstance;
  document.body.appendChild(fixture.nativeElement);
  fixture.detectChanges();
  // The host's text passes the pause unseen before the user starts.
  vi.advanceTimersByTime(1000);
}

const el = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement;
const field = () => el('textarea') as HTMLTextAreaElement;
/**
 * Valid only while shown is true: the item is then the host's first child element.
 */
const item = () => fixture.debugElement.children[0].componentInstance as EditableItemComponent;

/**
 * Setting the value from code fires no event, so the input event is sent by hand; the form control
 * takes the text from it.
 */
function type(text: string) {
  field().value = text;
  field().dispatchEvent(new Event('input'));
  fixture.detectChanges();
}

/** A press on the label row starts editing; the field takes the focus 150 ms later. */
function startEditing() {
  el('.label-row').dispatchEvent(new Event('pointerdown'));
  fixture.detectChanges();
  vi.advanceTimersByTime(150);
  fixture.detectChanges();
}

/**
 * blur() has no effect on a field without the focus, so startEditing or a direct focus() has to
 * come first.
 */
function endEditing() {
  field().blur();
  fixture.detectChanges();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  fixture?.nativeElement.remove();
  vi.useRealTimers();
});

describe('editable item hand-over', () => {
  it('does not hand back the text the host set at start', () => {
    create();
    vi.advanceTimersByTime(5000);
    expect(host.saved).toEqual([]);
    expect(field().value).toBe('Lunch');
  });

  it('hands over once, 600 ms after the last key, with the spinner for 2000 ms', () => {
    create();
    type('Lunch ');
    vi.advanceTimersByTime(200);
    type('Lunch w');
    vi.advanceTimersByTime(200);
    type('Lunch wi');
    // The keys fall at 0, 200 and 400 ms and each restarts the pause, so the hand-over is due at
    // 1000 ms; this stops at 999.
    vi.advanceTimersByTime(599);
    expect(host.saved).toEqual([]);
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(host.saved).toEqual(['Lunch wi']);
    expect(item().value).toBe('Lunch wi');
    expect(el('.saving-spinner').classList.contains('saving')).toBe(true);
    vi.advanceTimersByTime(1999);
    fixture.detectChanges();
    expect(el('.saving-spinner').classList.contains('saving')).toBe(true);
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(el('.saving-spinner').classList.contains('saving')).toBe(false);
  });

  it('hands over both texts of an undone change after a pause, and nothing for one undone within the pause', () => {
    create();
    type('Lunchx');
    vi.advanceTimersByTime(700);
    type('Lunch');
    vi.advanceTimersByTime(700);
    expect(host.saved).toEqual(['Lunchx', 'Lunch']);
    // This text is replaced after 100 ms and never passes the pause. The Lunch that does pass
    // equals the last one that passed, so it is dropped as a repeat.
    type('Lunch!');
    vi.advanceTimersByTime(100);
    type('Lunch');
    vi.advanceTimersByTime(700);
    expect(host.saved).toEqual(['Lunchx', 'Lunch']);
  });

  it('gives every hand-over its own spinner timer', () => {
    create();
    // The first text is handed over at 600 ms and its spinner timer is due at 2600. The second is
    // typed at 1600 and handed over at 2200, with a timer of its own due at 4200.
    type('a');
    vi.advanceTimersByTime(600);
    vi.advanceTimersByTime(1000);
    type('ab');
    vi.advanceTimersByTime(600);
    // The first timer ends the spinner at 2600 ms, though the second hand-over came at 2200 ms.
    vi.advanceTimersByTime(400);
    expect(item().saving).toBe(false);
    expect(host.saved).toEqual(['a', 'ab']);
  });
});

describe('editable item editing', () => {
  it('shows the field when editing, hands over the text at the end even unchanged, and again after the pause', () => {
    create();
    // A later text from the host goes through the same pause as typing and is handed back, unlike
    // the one set at start. An empty text also hides the text row until editing starts.
    host.memo = '';
    fixture.detectChanges();
    vi.advanceTimersByTime(700);
    expect(host.saved).toEqual(['']);
    expect((el('.text-row') as HTMLElement).hidden).toBe(true);
    startEditing();
    expect((el('.text-row') as HTMLElement).hidden).toBe(false);
    expect(el('.label-row').classList.contains('no-line')).toBe(true);
    expect(document.activeElement).toBe(field());
    expect(field().placeholder).toBe('Enter a transaction memo');
    endEditing();
    // The second empty text comes straight from the blur, which emits without comparing; no time
    // has passed here.
    expect(host.saved).toEqual(['', '']);
    startEditing();
    type('Rent');
    endEditing();
    vi.advanceTimersByTime(600);
    // Rent arrives twice: at once from the blur, then from the typing pause, which still runs and
    // whose last passed text was the empty one.
    expect(host.saved).toEqual(['', '', 'Rent', 'Rent']);
  });

  it('puts the caret after the last character', () => {
    create();
    startEditing();
    // Lunch has five characters, so the caret stands at 5 with nothing selected.
    expect(field().selectionStart).toBe(5);
    expect(field().selectionEnd).toBe(5);
  });

  it('on a phone keeps the first tap elsewhere from its target while editing, and lets the next one through', () => {
    create(true);
    startEditing();
    el('.other').click();
    expect(host.otherTaps).toBe(0);
    endEditing();
    // The block outlives the blur by 100 ms: at 99 the tap is still swallowed, one millisecond
    // later it reaches the button.
    vi.advanceTimersByTime(99);
    el('.other').click();
    expect(host.otherTaps).toBe(0);
    vi.advanceTimersByTime(1);
    el('.other').click();
    expect(host.otherTaps).toBe(1);
  });

  it('elsewhere lets the click that ends editing through, after handing over the text', () => {
    create();
    startEditing();
    type('Lunch with Ana');
    // A press elsewhere takes the focus first; its click follows at once.
    endEditing();
    el('.other').click();
    // Only the blur has emitted so far; the typing pause of 600 ms has not run out.
    expect(host.saved).toEqual(['Lunch with Ana']);
    expect(host.otherTaps).toBe(1);
  });

  it.each([true, false])('(phone %s) does not take the focus back when editing ended before the field took it', (isDevice) => {
    create(isDevice);
    el('.label-row').dispatchEvent(new Event('pointerdown'));
    // The field gets the focus by hand before the 150 ms are over, so endEditing can blur it. The
    // delayed step then finds editing already ended and neither moves the focus nor, on a phone,
    // starts a block.
    field().focus();
    endEditing();
    el('.other').focus();
    vi.advanceTimersByTime(150);
    expect(document.activeElement).toBe(el('.other'));
    expect(TestBed.inject(TapBlock).active).toBe(false);
    el('.other').click();
    expect(host.otherTaps).toBe(1);
  });

  it('leaves no tap block behind when it goes away while editing', () => {
    create(true);
    startEditing();
    expect(TestBed.inject(TapBlock).active).toBe(true);
    host.shown = false;
    fixture.detectChanges();
    // Destroying the item ends its block at once, without the 100 ms that follow a blur.
    expect(TestBed.inject(TapBlock).active).toBe(false);
    el('.other').click();
    expect(host.otherTaps).toBe(1);
  });

  it('leaves no block behind when it goes away before the field took the focus', () => {
    create();
    el('.label-row').dispatchEvent(new Event('pointerdown'));
    host.shown = false;
    fixture.detectChanges();
    vi.advanceTimersByTime(1000);
    expect(TestBed.inject(TapBlock).active).toBe(false);
  });

  it.each([
    [true, [true, false]],
    [false, []],
  ])('on a phone (%s) reports the start and end of editing: %o', (isDevice, reported) => {
    create(isDevice);
    startEditing();
    // The second start finds editing already on and returns early, so true is reported once. Off a
    // phone neither start nor end is emitted.
    startEditing();
    endEditing();
    expect(host.focus).toEqual(reported);
  });

  it('grows with its text and is at least 31 px high', () => {
    create();
    // An own property on the field hides the inherited scrollHeight; it is configurable so that it
    // can be defined again below. The height is the larger of 31 and scrollHeight, so 12 gives 31
    // and 62 stays 62.
    Object.defineProperty(field(), 'scrollHeight', { configurable: true, get: () => 12 });
    type('a');
    expect(field().style.height).toBe('31px');
    Object.defineProperty(field(), 'scrollHeight', { configurable: true, get: () => 62 });
    type('a\nb\nc');
    expect(field().style.height).toBe('62px');
  });
});

/**
 * The schema lets the template hold ion-list as a plain unknown element. The item only looks for
 * an ancestor with that tag name, so the real list component is not needed.
 */
@Component({
  standalone: true,
  imports: [EditableItemComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-list><editable-item class="in-list"><span item-label>Memo</span></editable-item></ion-list>
    <div><editable-item class="alone"><span item-label>Memo</span></editable-item></div>
  `,
})
class ListHostComponent {}

describe('editable item in a list', () => {
  it('is an item of the list it stands in, and no item elsewhere', () => {
    TestBed.configureTestingModule({ providers: [{ provide: PlatformProvider, useValue: { isDevice: false } }] });
    const list = TestBed.createComponent(ListHostComponent);
    list.detectChanges();
    expect(list.nativeElement.querySelector('.in-list').getAttribute('role')).toBe('listitem');
    expect(list.nativeElement.querySelector('.alone').hasAttribute('role')).toBe(false);
  });
});
