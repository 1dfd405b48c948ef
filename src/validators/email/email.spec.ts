/*
 * Checks the accepted form of an e-mail address on its own, then the form validator that also
 * refuses the address already in use. The second part replaces the config and notification
 * services with stubs, so only the current address varies.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { ConfigProvider } from '../../providers/config/config';
import { EmailNotificationsProvider } from '../../providers/email-notifications/email-notifications';
import { EmailValidator, isEmailForm } from './email';

describe('isEmailForm', () => {
  it.each([
    ['me@example.com', true],
    ['me@localhost', true],
    ['.a..b.@example.com', true],
    ["!#$%&*+=?^_{|}~-@x-y.z", true],
    ['ME@EXAMPLE.COM', true],
    ["o'brien@example.com", false],
    ['a/b@example.com', false],
    [' me@example.com', false],
    ['me@example.com ', false],
    ['me@ex_ample.com', false],
    ['me@example..com', false],
    ['me@example.com.', false],
    ['me@.example.com', false],
    ['meexample.com', false],
    ['me@@example.com', false],
    ['jöe@example.com', false],
    ['', false],
  ])('%s is %s', (text, ok) => {
    expect(isEmailForm(text)).toBe(ok);
  });
});

describe('EmailValidator', () => {
  function validator(current: string | undefined) {
    // The stubs have to be registered before the validator is injected, since it takes its
    // services when it is created.
    TestBed.configureTestingModule({
      providers: [
        { provide: ConfigProvider, useValue: { get: () => ({}) } },
        { provide: EmailNotificationsProvider, useValue: { getEmailIfEnabled: () => current } },
      ],
    });
    return TestBed.inject(EmailValidator);
  }

  it.each([
    ['me@example.com', 'me@example.com', { 'Invalid Email': true }],
    ['me@example.com', 'Me@example.com', null],
    ['me@example.com', 'you@example.com', null],
    [undefined, 'me@example.com', null],
    [undefined, 'not an address', { 'Invalid Email': true }],
  ])('with %s in use, %s gives %j', (current, text, errors) => {
    expect(validator(current).isValid(new FormControl(text))).toEqual(errors);
  });
});
