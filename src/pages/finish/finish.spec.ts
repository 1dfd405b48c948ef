/*
 * Renders the finish screen inside a stand-alone modal element and checks its texts, its look and
 * the ways to close it. The open() helper builds a fresh page for each case and returns small
 * readers that query the DOM when called. The fixture and the dismiss spy are shared by the whole
 * file, so each open() call replaces those of the case before.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { pressBack, provideTestTranslations, useCatalog } from '../../components/action-sheet/testing';
import { FinishModalPage, FinishModalParams } from './finish';

let fixture: ComponentFixture<FinishModalPage>;
let modalDismiss: ReturnType<typeof vi.fn>;

/**
 * Parameters left out are not set at all, so the page's own defaults apply. This is what the first
 * test relies on.
 */
function open(params: FinishModalParams, catalog?: Record<string, string>) {
  // A test module cannot be configured again once it has created a component, so it is reset
  // first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
  // The catalogue goes in before the page is created, so the first rendering already uses the
  // German text.
  if (catalog) useCatalog('de', catalog);
  fixture = TestBed.createComponent(FinishModalPage);
  // Inputs are set before the first detectChanges, so the page starts with them.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  // The page lives inside the modal element that the modal controller made for it.
  const modal = document.createElement('ion-modal') as HTMLElement & { dismiss: unknown };
  // Resolves like a real dismissal and records its arguments. The element itself stays in the
  // document until afterEach removes it.
  modalDismiss = vi.fn(() => Promise.resolve(true));
  modal.dismiss = modalDismiss;
  modal.appendChild(fixture.nativeElement);
  document.body.appendChild(modal);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    title: () => el.querySelector('.finish-title')?.textContent ?? null,
    comment: () => el.querySelector('.finish-comment')?.textContent ?? null,
    picture: () => el.querySelector('.finish-picture')!.getAttribute('src'),
    look: () => el.querySelector('ion-content')!.className,
    ok: () => el.querySelector('.finish-ok') as HTMLElement,
  };
}

// The modal is attached to the body by hand, so it has to be removed by hand too.
afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

describe('finish screen', () => {
  it('opened with no parameters says "Payment Sent" in the current language, in the success look', () => {
    const page = open({}, { 'Payment Sent': 'Zahlung gesendet' });
    expect(page.title()).toBe('Zahlung gesendet');
    expect(page.comment()).toBeNull();
    expect(page.picture()).toBe('assets/img/onboarding-success.svg');
    expect(page.look()).toContain('finish-success');
  });

  it('shows the texts it is given unchanged; an empty title leaves the comment alone', () => {
    // An empty title is not the same as a missing one: missing gives "Payment Sent", empty gives
    // no title element.
    const page = open({ finishText: '', finishComment: 'Your card is <b>pending</b>' });
    expect(page.title()).toBeNull();
    expect(page.comment()).toBe('Your card is <b>pending</b>');
    // The markup must appear as plain characters; a real b element would mean the comment was
    // rendered as HTML.
    expect(fixture.nativeElement.querySelector('b')).toBeNull();
  });

  // An empty class counts as success. An unknown one such as "purple" gets the warning picture
  // with the plain look.
  it.each([
    ['success', 'assets/img/onboarding-success.svg', 'finish-success'],
    ['', 'assets/img/onboarding-success.svg', 'finish-success'],
    ['warning', 'assets/img/warning.svg', 'finish-warning'],
    ['danger', 'assets/img/warning.svg', 'finish-danger'],
    ['purple', 'assets/img/warning.svg', 'finish-plain'],
  ])('cssClass "%s" shows %s in the %s look', (cssClass, picture, look) => {
    const page = open({ finishText: 'Done', cssClass });
    expect(page.picture()).toBe(picture);
    expect(page.look()).toContain(look);
  });

  it('closes with no result by "OK"', () => {
    const page = open({ finishText: 'Payment Published' });
    expect(page.ok().textContent).toBe('OK');
    page.ok().click();
    // Called once and with no arguments, so the opener receives no result.
    expect(modalDismiss).toHaveBeenCalledExactlyOnceWith();
  });

  it('closes like "OK" on the hardware back button, and lets go of it once closed', () => {
    open({});
    pressBack();
    expect(modalDismiss).toHaveBeenCalledTimes(1);
    // The second press must not reach the page: the count staying at 1 shows that the handler was
    // released on closing.
    pressBack();
    expect(modalDismiss).toHaveBeenCalledTimes(1);
  });
});
