/*
 * Runs the rating card inside a small host component and checks what it renders, what it leaves in
 * storage and which screen it pushes. The persistence provider is the real class working over an
 * in-memory map, so a test can store a record through it and read the result back. The card sits
 * under a hand-made ion-nav element whose push only records its arguments. Module, map and push
 * list are rebuilt before each test, and the stack element is removed after it.
 */
import { Component, ViewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTestTranslations, useCatalog } from '../../../components/action-sheet/testing';
import { AppProvider } from '../../../providers/app/app';
import { Logger } from '../../../providers/logger/logger';
import { DEVICE_KEY_STORE, FeedbackInfo, MemoryDeviceKeyStore, PersistenceProvider, STORAGE_BACKENDS } from '../../../providers/persistence/persistence';
import { FakeFiles } from '../../../providers/persistence/storage/testing';
import { PlatformProvider } from '../../../providers/platform/platform';
import { SendFeedbackPage } from '../../feedback/send-feedback/send-feedback';
import { FeedbackCardPage, SEND_FEEDBACK_PAGE } from './feedback-card';

@Component({ standalone: true, template: '' })
class FeedbackScreen {}

@Component({
  standalone: true,
  imports: [FeedbackCardPage],
  template: `<page-feedback-card #card></page-feedback-card>`,
})
class HomeHost {
  @ViewChild('card', { static: true }) card!: FeedbackCardPage;
}

/**
 * Starts with sent false, so a later true can only come from the card; time and version are there
 * to show that the update keeps them.
 */
const STORED: FeedbackInfo = { time: 1_700_000_000, version: '5.2.0', sent: false };

let fixture: ComponentFixture<HomeHost>;
let card: FeedbackCardPage;
let persistence: PersistenceProvider;
let pushes: [unknown, unknown][];
let local: Map<string, string>;

beforeEach(async () => {
  pushes = [];
  local = new Map();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: SEND_FEEDBACK_PAGE, useValue: async () => FeedbackScreen },
      { provide: AppProvider, useValue: { info: { nameCase: 'Orvanta+ Tandro' } } },
      { provide: PlatformProvider, useValue: { isDevice: false } },
      { provide: DEVICE_KEY_STORE, useValue: new MemoryDeviceKeyStore() },
      {
        provide: STORAGE_BACKENDS,
        useValue: {
          files: new FakeFiles(),
          // The ?? null gives a missing key the same answer as the browser's getItem, which
          // returns null and not undefined.
          local: () => ({
            getItem: (k: string) => local.get(k) ?? null,
            setItem: (k: string, v: string) => local.set(k, v),
            removeItem: (k: string) => local.delete(k),
          }),
        },
      },
    ],
  });
  useCatalog('en', {});
  persistence = TestBed.inject(PersistenceProvider);
  persistence.load();
  // The home tab's navigation stack holds the home screen and its card.
  const nav = document.createElement('ion-nav');
  // The card looks for the nearest ion-nav above it and calls push on that element, so a plain
  // element with a push of its own is enough to catch the page and its parameters.
  Object.assign(nav, { push: async (page: unknown, params: unknown) => pushes.push([page, params]) });
  document.body.appendChild(nav);
  fixture = TestBed.createComponent(HomeHost);
  nav.appendChild(fixture.nativeElement);
  // The host's view query is static, so the card is already set here, before the first change
  // detection.
  card = fixture.componentInstance.card;
  fixture.detectChanges();
});
// The stack is attached to the document body, which outlives a test, so it has to be taken out by
// hand.
afterEach(() => document.querySelectorAll('ion-nav').forEach((n) => n.remove()));

const el = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement | null;
const text = (selector: string) => el(selector)?.textContent?.trim() ?? null;
const faces = () => [...fixture.nativeElement.querySelectorAll('.face')] as HTMLElement[];

/**
 * hideCard returns nothing to await, so tests call this to let its storage work finish before they
 * look at the result.
 */
async function settle() {
  await fixture.whenStable();
  fixture.detectChanges();
}

describe('feedback card', () => {
  it('is hidden until the home screen shows it, then asks about the app by its name', () => {
    expect(el('.feedback-card')).toBeNull();
    // The catalog must be in place before the card is shown, because setShowRateCard translates
    // the question once, at the call, and keeps the finished text.
    useCatalog('es', {
      'How satisfied are you with {{appName}} wallet?': '¿Qué tan satisfecho estás con la billetera {{appName}}?',
      'Give us feedback': 'Danos tu opinión',
    });
    card.setShowRateCard(true);
    fixture.detectChanges();
    expect(text('.heading')).toBe('Danos tu opinión');
    expect(text('.question')).toBe('¿Qué tan satisfecho estás con la billetera Orvanta+ Tandro?');
    expect(el('.continue')).toBeNull();
    card.setShowRateCard(false);
    fixture.detectChanges();
    expect(el('.feedback-card')).toBeNull();
  });

  it('dims the other faces of the chosen one and names the choice on the button', () => {
    card.setShowRateCard(true);
    fixture.detectChanges();
    // With the score still 0 no face is chosen, so none is dimmed.
    expect(faces().map((f) => f.classList.contains('dimmed'))).toEqual([false, false, false]);
    expect(faces().map((f) => f.querySelector('img')!.getAttribute('src'))).toEqual([
      'assets/img/disappointed-face.svg',
      'assets/img/satisfied-face.svg',
      'assets/img/happy-face.svg',
    ]);
    // Index 1 is the face with score 2; the faces with scores 1 and 3 become the dimmed ones.
    faces()[1].click();
    fixture.detectChanges();
    expect(faces().map((f) => f.classList.contains('dimmed'))).toEqual([true, false, true]);
    expect(text('.continue')).toBe("I'm satisfied");
  });

  it('closing without a face marks the record sent and keeps its time and version', async () => {
    await persistence.setFeedbackInfo(STORED);
    card.setShowRateCard(true);
    fixture.detectChanges();
    el('.close-button')!.click();
    fixture.detectChanges();
    expect(el('.feedback-card')).toBeNull();
    await settle();
    expect(await persistence.getFeedbackInfo()).toEqual({ ...STORED, sent: true });
    expect(pushes).toEqual([]);
    expect(TestBed.inject(Logger).get().map((e) => e.msg)).toContain('Feedback card dismissed.');
  });

  it('the last face chosen goes on to the feedback screen, marked as coming from the card', async () => {
    await persistence.setFeedbackInfo(STORED);
    card.setShowRateCard(true);
    fixture.detectChanges();
    // Each click overwrites the score: the first sets 1, the second sets 3, and only 3 may reach
    // the feedback screen.
    faces()[0].click();
    faces()[2].click();
    fixture.detectChanges();
    (el('.continue') as HTMLElement).click();
    // The page loader and the push run in promises after the click has returned, so the list is
    // polled until the entry appears.
    await vi.waitFor(() => expect(pushes).toEqual([[FeedbackScreen, { score: 3, fromCard: true }]]));
    await settle();
    expect((await persistence.getFeedbackInfo())!.sent).toBe(true);
  });

  it('writes nothing when no record is stored, and opens the screen when storage fails', async () => {
    card.setShowRateCard(true);
    card.hideCard();
    await settle();
    // Without a stored record hideCard skips the write, so the key must not appear in the map at
    // all.
    expect(local.has('feedback')).toBe(false);

    // The failed read is caught inside hideCard and ends as a warning; goFeedbackFlow does not
    // wait for it, so the push still happens.
    vi.spyOn(persistence, 'getFeedbackInfo').mockRejectedValue(new Error('disk full'));
    card.setShowRateCard(true);
    card.setScore(1);
    card.goFeedbackFlow();
    await settle();
    expect(pushes).toEqual([[FeedbackScreen, { score: 1, fromCard: true }]]);
    expect(card.isShowRateCard).toBe(false);
  });

  it('leads to the app feedback screen unless another is put in', async () => {
    TestBed.resetTestingModule();
    expect(await TestBed.inject(SEND_FEEDBACK_PAGE)!()).toBe(SendFeedbackPage);
  });
});
