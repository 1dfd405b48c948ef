/*
 * Pins down when a held pointer counts as a long press, using fake timers and hand-made pointer
 * events on a host that collects what is emitted. Events go to the target, or to a cover element
 * when something lies over it. The collecting array belongs to the host, so it outlives the target
 * element and would also show an emission that comes too late.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LongPress } from './long-press';

@Component({
  standalone: true,
  imports: [LongPress],
  template: `@if (shown) {
    <div class="target" (longPress)="presses.push($event)"></div>
  }`,
})
class HostComponent {
  shown = true;
  presses: PointerEvent[] = [];
}

let fixture: ComponentFixture<HostComponent>;
const target = () => fixture.nativeElement.querySelector('.target') as HTMLElement;

function pointer(type: string, init: { x?: number; y?: number; button?: number; pointerType?: string; on?: HTMLElement; bubbles?: boolean } = {}) {
  // A mouse event carries the coordinates and the button; pointerType is not part of it and is
  // added as a property of its own.
  const event = new MouseEvent(type, { bubbles: init.bubbles ?? true, clientX: init.x ?? 0, clientY: init.y ?? 0, button: init.button ?? 0 });
  Object.defineProperty(event, 'pointerType', { value: init.pointerType ?? 'touch' });
  (init.on ?? target()).dispatchEvent(event);
}

/** What a busy overlay does when it comes up under a held finger: it is now what the pointer is over. */
function coverTarget(): HTMLElement {
  const cover = document.createElement('div');
  // The cover is a child of the body, so events sent to it bubble up to the document without
  // passing through the target.
  document.body.appendChild(cover);
  pointer('pointerleave', { bubbles: false });
  return cover;
}

beforeEach(() => {
  vi.useFakeTimers();
  fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
});
afterEach(() => vi.useRealTimers());

describe('longPress', () => {
  it('emits nothing for a press of 999 ms and once for a press held 1000 ms', () => {
    pointer('pointerdown');
    vi.advanceTimersByTime(999);
    pointer('pointerup');
    // The long wait shows that a released press does not emit late; after the second press it
    // shows that there is no repeat.
    vi.advanceTimersByTime(5000);
    expect(fixture.componentInstance.presses).toHaveLength(0);

    pointer('pointerdown');
    vi.advanceTimersByTime(1000);
    pointer('pointerup');
    vi.advanceTimersByTime(5000);
    expect(fixture.componentInstance.presses).toHaveLength(1);
    expect(fixture.componentInstance.presses[0].type).toBe('pointerdown');
  });

  it('drops a press whose finger wanders off or which the system cancels', () => {
    pointer('pointerdown', { x: 10, y: 10 });
    // Six pixels each way is a distance of about 8.5 and keeps the press, while the 20 pixels
    // further down drop it.
    pointer('pointermove', { x: 16, y: 16 });
    vi.advanceTimersByTime(1000);
    expect(fixture.componentInstance.presses).toHaveLength(1);

    pointer('pointerdown', { x: 10, y: 10 });
    pointer('pointermove', { x: 30, y: 10 });
    vi.advanceTimersByTime(1000);
    pointer('pointerdown');
    pointer('pointercancel');
    vi.advanceTimersByTime(1000);
    // A press with the secondary mouse button must not count, however long it is held.
    pointer('pointerdown', { pointerType: 'mouse', button: 2 });
    vi.advanceTimersByTime(1000);
    expect(fixture.componentInstance.presses).toHaveLength(1);
  });

  it('keeps a held press when something comes over the element, and ends it at the release there', () => {
    pointer('pointerdown', { x: 10, y: 10 });
    let cover = coverTarget();
    pointer('pointermove', { x: 12, y: 11, on: cover });
    vi.advanceTimersByTime(1000);
    expect(fixture.componentInstance.presses).toHaveLength(1);
    cover.remove();

    pointer('pointerdown', { x: 10, y: 10 });
    cover = coverTarget();
    vi.advanceTimersByTime(500);
    // The release comes after 500 ms and reaches only the cover, yet it must end the press, so the
    // next 1000 ms add nothing.
    pointer('pointerup', { on: cover });
    vi.advanceTimersByTime(1000);
    pointer('pointerdown', { x: 10, y: 10 });
    pointer('pointermove', { x: 40, y: 10, on: cover });
    vi.advanceTimersByTime(1000);
    expect(fixture.componentInstance.presses).toHaveLength(1);
    cover.remove();
  });

  it('emits nothing once the element is gone', () => {
    pointer('pointerdown');
    // Removing the element in the middle of a press must also drop the pending emission.
    fixture.componentInstance.shown = false;
    fixture.detectChanges();
    vi.advanceTimersByTime(1000);
    expect(fixture.componentInstance.presses).toHaveLength(0);
  });
});
