/*
 * Drives the picker through a small host component, so inputs arrive by binding and every output
 * lands in emitted in order. Each test calls create first, because the query helpers and tap read
 * the fixture it stores. Assertions look at rendered text, button state and that emission log.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AmountPickerComponent } from './amount-picker';

@Component({
  standalone: true,
  imports: [AmountPickerComponent],
  template: `<amount-picker [currency]="currency" [supportedAmounts]="amounts" (amountChange)="emitted.push($event)"></amount-picker>`,
})
class HostComponent {
  currency = 'USD';
  /**
   * Left undefined for the no-list case, which the tests keep apart from an empty list.
   */
  amounts?: number[];
  emitted: number[] = [];
}

let fixture: ComponentFixture<HostComponent>;

function create(amounts: number[] | undefined, currency = 'USD') {
  fixture = TestBed.createComponent(HostComponent);
  // Values go in before the first change detection, so the picker starts from them and its initial
  // emission reflects the list under test.
  Object.assign(fixture.componentInstance, { amounts, currency });
  fixture.detectChanges();
}

const el = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement | null;
/**
 * Gives null for a missing element but '' for one without text; runs of whitespace from the
 * template become one space.
 */
const text = (selector: string) => el(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
/**
 * Both buttons are expected in the DOM at all times, hidden by class; a missing one would throw
 * here.
 */
const shown = () => ['.minus', '.plus'].filter((s) => !el(s)!.classList.contains('hidden'));
const emitted = () => fixture.componentInstance.emitted;

function tap(selector: string) {
  // A click on a disabled button fires no handler, so a tap past the end has no effect through
  // this helper.
  el(selector)!.click();
  fixture.detectChanges();
}

describe('amount picker', () => {
  it('with one amount emits it once at start and shows no button', () => {
    create([25]);
    expect(emitted()).toEqual([25]);
    expect(text('.current-amount')).toBe('$25');
    expect(shown()).toEqual([]);
  });

  it('with two amounts starts on the larger one and steps down', () => {
    // Two entries start at index 1, the same index that three entries start from.
    create([10, 1000]);
    expect(emitted()).toEqual([1000]);
    expect(text('.current-amount')).toBe('$1,000');
    expect(shown()).toEqual(['.minus']);
    tap('.minus');
    expect(emitted()).toEqual([1000, 10]);
    expect(shown()).toEqual(['.plus']);
  });

  it('with three amounts starts in the middle and hides the button at each end', () => {
    create([1000, 5000, 10000], 'JPY');
    expect(text('.current-amount')).toBe('5,000 JPY');
    expect(shown()).toEqual(['.minus', '.plus']);
    tap('.plus');
    expect(shown()).toEqual(['.minus']);
    tap('.minus');
    tap('.minus');
    expect(shown()).toEqual(['.plus']);
    // The start counts as an emission too: 5000 first, then 10000 after plus, then 5000 and 1000
    // after two minuses.
    expect(emitted()).toEqual([5000, 10000, 5000, 1000]);
    expect(text('.amounts-label')).toBe('Purchase Amounts:');
    expect(text('.amounts-list')).toBe('1,000 JPY, 5,000 JPY, 10,000 JPY');
  });

  it('at either end the control beyond it takes no focus and no tap, and the amount stays', () => {
    create([25, 50, 100]);
    tap('.plus');
    const plus = el('.plus') as HTMLButtonElement;
    expect(plus.disabled).toBe(true);
    plus.focus();
    expect(document.activeElement).not.toBe(plus);
    // Calls the method directly, since the disabled button would swallow a click; this proves that
    // the step itself stops at the last entry. The picker is the host's only child element, hence
    // index 0.
    fixture.debugElement.children[0].componentInstance.changeAmount(1);
    fixture.detectChanges();
    expect(text('.current-amount')).toBe('$100');
    // The refused step adds nothing: 50 from the start and 100 from the one plus.
    expect(emitted()).toEqual([50, 100]);
    tap('.minus');
    tap('.minus');
    expect((el('.minus') as HTMLButtonElement).disabled).toBe(true);
    expect((el('.plus') as HTMLButtonElement).disabled).toBe(false);
  });

  it('without a list shows 0 in the currency, no buttons, no list, and emits nothing', () => {
    create(undefined);
    // No list falls back to a zero amount, while the empty list in the next test gives blank text.
    expect(text('.current-amount')).toBe('$0');
    expect(shown()).toEqual([]);
    expect(el('.amounts-label')).toBeNull();
    expect(emitted()).toEqual([]);
  });

  it('with an empty list shows no amount, no buttons, the label alone, and emits nothing', () => {
    create([]);
    expect(text('.current-amount')).toBe('');
    expect(shown()).toEqual([]);
    expect(text('.amounts-label')).toBe('Purchase Amounts:');
    expect(text('.amounts-list')).toBe('');
    expect(emitted()).toEqual([]);
  });

  it('keeps its position when the host changes the list later', () => {
    create([10, 20, 30]);
    // The position is index 1, so 20 stays selected; starting afresh in the middle of five entries
    // would show 30.
    fixture.componentInstance.amounts = [10, 20, 30, 40, 50];
    fixture.detectChanges();
    expect(text('.current-amount')).toBe('$20');
  });
});
