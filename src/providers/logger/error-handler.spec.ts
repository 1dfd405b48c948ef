/*
 * Runs the application's real providers to show that uncaught errors end up in the session log
 * with secrets masked. One case goes through a click in a rendered component, the other calls the
 * handler directly with a wrapped rejection.
 */
import { Component, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { appConfig } from '../../app/app.config';
import { Logger } from './logger';

@Component({ selector: 'test-failing', standalone: true, template: `<button (click)="fail()">x</button>` })
class FailingComponent {
  fail(): void {
    throw new Error('could not sign with xprv' + 'A'.repeat(107));
  }
}

describe('the app-wide error handler', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Without rethrowApplicationErrors: false, TestBed would rethrow the error and fail the test
    // before the log could be read.
    TestBed.configureTestingModule({ providers: appConfig.providers, rethrowApplicationErrors: false });
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps an error thrown in a screen\'s handler in the session log, masked', () => {
    const fixture = TestBed.createComponent(FailingComponent);
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector('button')!.click();
    const entries = TestBed.inject(Logger).get().filter((e) => e.level === 'error');
    expect(entries).toHaveLength(1);
    expect(entries[0].msg).toMatch(/^Uncaught error: could not sign with \[\.\.\.\]/);
    // The entry also holds the stack, which can repeat the message, so the whole text is searched
    // for the key.
    expect(entries[0].msg).not.toContain('AAAA');
  });

  it('logs the reason of a promise rejection that nothing handled', () => {
    TestBed.inject(ErrorHandler).handleError({ rejection: new Error('no route'), promise: Promise.resolve() });
    // Only the first line is compared, since the stack follows it.
    expect(TestBed.inject(Logger).get().map((e) => e.msg.split('\n')[0])).toEqual(['Uncaught error: no route']);
  });
});
