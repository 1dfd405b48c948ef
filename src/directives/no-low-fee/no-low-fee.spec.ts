/*
 * Taps a host button that carries the directive and watches the three effects in turn: the
 * button's own handler, the alert, and the pop of the surrounding navigation stack. The config
 * stub reads a shared variable, so a test picks the fee level by assigning it before the tap. The
 * alert stub stays pending until the test answers it, which lets the moment before the answer be
 * examined apart from the moment after.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ConfigProvider } from '../../providers/config/config';
import { Logger } from '../../providers/logger/logger';
import { PopupProvider } from '../../providers/popup/popup';
import { NoLowFee } from './no-low-fee';

@Component({
  standalone: true,
  imports: [NoLowFee],
  template: `<button no-low-fee (click)="opened()">Shift</button>`,
})
class HostComponent {
  opened = vi.fn();
}

let fixture: ComponentFixture<HostComponent>;
let feeLevel: string | undefined;
/**
 * Assigned only when the alert stub is called, so a test may use it only after a tap that raised
 * the alert.
 */
let answerAlert: () => void;
let alert: ReturnType<typeof vi.fn>;
let pop: ReturnType<typeof vi.fn>;

beforeEach(() => {
  feeLevel = 'normal';
  alert = vi.fn(() => new Promise<void>((resolve) => (answerAlert = resolve)));
  TestBed.configureTestingModule({
    providers: [
      // A fresh record at each read, as saving settings makes a new one.
      { provide: ConfigProvider, useValue: { get: () => ({ wallet: { settings: { feeLevel } } }) } },
      { provide: PopupProvider, useValue: { alertDialog: alert } },
    ],
  });
  // The host screen lives in a navigation stack.
  const nav = document.createElement('ion-nav');
  // An unregistered ion-nav is a plain element without a pop method, so the stub is put on it by
  // hand.
  pop = vi.fn(async () => true);
  Object.assign(nav, { pop });
  document.body.appendChild(nav);
  fixture = TestBed.createComponent(HostComponent);
  // The directive finds its stack with closest('ion-nav') at the tap, so the host has to sit
  // inside the nav by then.
  nav.appendChild(fixture.nativeElement);
  fixture.detectChanges();
});
afterEach(() => document.querySelectorAll('ion-nav').forEach((n) => n.remove()));

const tap = () => (fixture.nativeElement.querySelector('button') as HTMLElement).click();

describe('no-low-fee', () => {
  // Both names contain "conomy", the fragment the directive looks for; leaving out the first
  // letter covers either case of it.
  it.each(['economy', 'superEconomy'])('with %s lets the action run, alerts, and pops after the button', async (level) => {
    feeLevel = level;
    tap();
    // click() runs the listeners synchronously and the directive reaches alertDialog before its
    // first await, so neither check needs to wait.
    expect(fixture.componentInstance.opened).toHaveBeenCalledOnce();
    expect(alert).toHaveBeenCalledWith(
      'Low Fee Error',
      'Please change your Orvanta+ network fee policy setting to Normal or higher to use this service',
    );
    expect(pop).not.toHaveBeenCalled();
    answerAlert();
    // The pop runs in a continuation after the alert's promise resolves, hence the wait before it
    // is counted.
    await fixture.whenStable();
    expect(pop).toHaveBeenCalledOnce();
    const log = TestBed.inject(Logger).get().map((e) => e.msg);
    expect(log).toContain('NoLowFee Directive initialized');
    expect(log.some((m) => m.startsWith('Economy Fee setting... disabling link:'))).toBe(true);
  });

  // The match is case-sensitive, so 'ECONOMY' passes as a normal level does, and a missing level
  // returns early.
  it.each(['normal', 'urgent', 'priority', 'custom', undefined, 'ECONOMY'])('with %s does nothing', (level) => {
    feeLevel = level;
    tap();
    expect(fixture.componentInstance.opened).toHaveBeenCalledOnce();
    expect(alert).not.toHaveBeenCalled();
  });

  it('reads the fee level anew at each tap', () => {
    feeLevel = 'economy';
    tap();
    feeLevel = 'normal';
    tap();
    expect(alert).toHaveBeenCalledOnce();
  });
});
