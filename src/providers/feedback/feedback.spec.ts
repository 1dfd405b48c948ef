/*
 * Checks the feedback provider against Angular's HTTP testing backend, so no request leaves the
 * test. `create` builds a provider for one endpoint and stores the matching controller in `http`,
 * where the tests answer the request and `afterEach` looks for leftovers. The version tests use
 * the same helper but send nothing.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppProvider } from '../app/app';
import { FeedbackForm, FeedbackProvider } from './feedback';

const ENDPOINT = 'https://sheet.example/feedback';

let http: HttpTestingController;

/**
 * The provider reads its endpoint once, when it is constructed, so each endpoint needs a reset
 * module and a new instance.
 */
function create(feedbackSheetURL?: string): FeedbackProvider {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: AppProvider, useValue: { servicesInfo: { feedbackSheetURL } } }],
  });
  http = TestBed.inject(HttpTestingController);
  return TestBed.inject(FeedbackProvider);
}

/**
 * The blank and the characters `&`, `=` and `%` would break the query if they were not encoded.
 */
const form: FeedbackForm = { email: ' ', feedback: 'Fine & dandy = 100%', score: 2, appVersion: '5.1.0', platform: 'Android', deviceVersion: '14' };

afterEach(() => http.verify());

describe('FeedbackProvider.send', () => {
  it('posts the six fields in order as an encoded query, with the form header and no body', async () => {
    const feedback = create(ENDPOINT);
    // Not awaited yet: `send` issues the request before it first waits, so `expectOne` finds it at
    // once, and the promise settles only after `flush`.
    const sent = feedback.send(form);
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(req.request.urlWithParams).toBe(
      ENDPOINT + '?Email=%20&Feedback=Fine%20%26%20dandy%20%3D%20100%25&Score=2&AppVersion=5.1.0&Platform=Android&DeviceVersion=14',
    );
    req.flush('ok');
    await expect(sent).resolves.toBeUndefined();
  });

  it('resolves without a request when no endpoint is configured', async () => {
    const feedback = create(undefined);
    await expect(feedback.send(form)).resolves.toBeUndefined();
    http.expectNone(() => true);
  });

  it('rejects with the HTTP error when the endpoint refuses', async () => {
    const feedback = create(ENDPOINT);
    const sent = feedback.send(form);
    http.expectOne(() => true).flush('no', { status: 500, statusText: 'Server Error' });
    await expect(sent).rejects.toMatchObject({ status: 500 });
  });
});

// Only the major number counts, so 5.5.5 matches 5.9.0, and `05` parses to 5. The current tag is
// checked before the saved one, and blanks are not trimmed.
describe('FeedbackProvider.isVersionUpdated', () => {
  it.each([
    ['5.5.5', '5.0.1', true],
    ['V5.5.5', '5.9.0', true],
    ['6.0.0', '5.5.5', false],
    ['05.1.1', '5.0.0', true],
    ['5.5', '5.0.0', 'Cannot verify the format of version tag: 5.5'],
    ['5.5.5', '5.5.5-beta', 'Cannot verify the format of the saved version tag: 5.5.5-beta'],
    ['5.5.5', undefined, 'Cannot verify the format of the saved version tag: undefined'],
    [' 5.5.5', '5.5.5', 'Cannot verify the format of version tag:  5.5.5'],
    ['5.5.5.1', '5.5.5', 'Cannot verify the format of version tag: 5.5.5.1'],
  ])('%s against %s: %s', (current, saved, answer) => {
    expect(create().isVersionUpdated(current, saved)).toBe(answer);
  });
});
