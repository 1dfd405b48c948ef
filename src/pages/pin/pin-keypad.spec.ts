/*
 * Drives the keypad and the dots through one small host component in a real DOM. Each test calls
 * `setUp`, which fills the shared `fixture` and `host`; the helpers read these, so they work only
 * after it. Keystrokes are collected in the host and not fed into its PIN, which keeps the two
 * parts independent: the dots change only when a test sets `pin`.
 */
import { Component, ViewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../components/action-sheet/testing';
import { PinDots } from './pin-dots/pin-dots';
import { PinPad, PinPadLook } from './pin-pad/pin-pad';

@Component({
  standalone: true,
  imports: [PinPad, PinDots],
  template: `
    <pin-pad [type]="type" [integersOnly]="integersOnly" [showSendMax]="showSendMax" (keystroke)="keys.push($event)"></pin-pad>
    <pin-dots [pin]="pin"></pin-dots>
  `,
})
class HostComponent {
  @ViewChild(PinDots, { static: true }) dots!: PinDots;
  type: PinPadLook = 'pin';
  integersOnly = false;
  showSendMax = false;
  pin = '';
  keys: string[] = [];
}

let fixture: ComponentFixture<HostComponent>;
let host: HostComponent;

/**
 * Finds a key by its value and not its label, since the label changes with the look.
 */
function key(value: string): HTMLButtonElement {
  return fixture.nativeElement.querySelector(`pin-pad [data-key="${value}"]`);
}

function setUp(changes: Partial<HostComponent> = {}): void {
  TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
  fixture = TestBed.createComponent(HostComponent);
  host = fixture.componentInstance;
  // The changes go in before the first change detection, so the components start with them and
  // never render the defaults first.
  Object.assign(host, changes);
  fixture.detectChanges();
}

/**
 * Joins what a user would read on a key, leaving out values marked as gone and empty parts: "2"
 * and "ABC" give "2 ABC".
 */
const visibleText = (el: Element) =>
  [...el.querySelectorAll('.key-value:not(.gone), .key-letters')].map((e) => e.textContent!.trim()).filter(Boolean).join(' ');

describe('PinPad', () => {
  it('gives one keystroke per tap, in tap order, for every key', () => {
    setUp();
    for (const value of ['1', '9', '.', '0', 'delete', '5', '5']) key(value).click();
    expect(host.keys).toEqual(['1', '9', '.', '0', 'delete', '5', '5']);
  });

  it.each<[PinPadLook, string, string]>([
    ['pin', '2', '2 ABC'],
    ['pin', '7', '7 PQRS'],
    ['pin', '1', '1'],
    ['pin', '.', ''],
    ['amount', '2', '2'],
    ['amount', '.', '.'],
    ['amount', '0', '0'],
  ])('in the "%s" look the key "%s" reads "%s"', (type, value, text) => {
    setUp({ type });
    expect(visibleText(key(value))).toBe(text);
  });

  it.each<PinPadLook>(['pin', 'amount'])('with integers only, "." is hidden and silent in the "%s" look', (type) => {
    setUp({ type, integersOnly: true });
    const dot = key('.');
    expect(dot.classList).toContain('hidden-key');
    dot.click();
    // `click()` does nothing on a disabled button, whereas a dispatched event still reaches its
    // listeners, so both ways are tried. The "3" afterwards shows that the pad itself still
    // responds.
    dot.dispatchEvent(new MouseEvent('click'));
    key('3').click();
    expect(host.keys).toEqual(['3']);
  });

  it('labels "0" "Send Max" in the amount look and still emits "0"', () => {
    setUp({ type: 'amount', showSendMax: true });
    expect(visibleText(key('0'))).toBe('Send Max');
    key('0').click();
    host.showSendMax = false;
    fixture.detectChanges();
    expect(visibleText(key('0'))).toBe('0');
    expect(host.keys).toEqual(['0']);
  });
});

describe('PinDots', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function pulsed(): number[] {
    // Gives the positions of the pulsing dots, counted from 0.
    return [...fixture.nativeElement.querySelectorAll('.pin-dot')].flatMap((d: Element, i: number) => (d.classList.contains('pulse') ? [i] : []));
  }

  function type(pin: string): void {
    // Lets the pulse of an earlier entry end first. Going from "123" to "12" expects no pulse at
    // all, yet typing "123" has just pulsed dot 2.
    vi.advanceTimersByTime(1000);
    host.pin = pin;
    fixture.detectChanges();
  }

  it('fills one dot per character, four at most', () => {
    setUp();
    const filled = () => fixture.nativeElement.querySelectorAll('.pin-dot.filled').length;
    expect(fixture.nativeElement.querySelectorAll('.pin-dot').length).toBe(4);
    expect(filled()).toBe(0);
    type('12');
    expect(filled()).toBe(2);
    type('1234');
    expect(filled()).toBe(4);
  });

  // Only growth pulses, and only the newest dot: "123" to "1234" has length 4 and pulses position
  // 3. Deleting or clearing pulses none.
  it.each<[string, string, number[]]>([
    ['', '1', [0]],
    ['123', '1234', [3]],
    ['1234', '', []],
    ['123', '12', []],
    ['12', '', []],
  ])('from "%s" to "%s" pulses the dots %j', (from, to, expected) => {
    setUp();
    type(from);
    type(to);
    expect(pulsed()).toEqual(expected);
  });
});
