/*
 * Renders the activity row inside a small host component and checks the text it puts on screen for
 * given notices. Before each test the clock is frozen, the dayjs locale is set to English and an
 * empty catalog is loaded, so titles come out as their own keys and relative times stay stable. A
 * test calls show to hand the host a notice and run change detection, then reads one element
 * through text.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { provideTestTranslations, useCatalog } from '../../../components/action-sheet/testing';
import { ActivityRowNotification, WalletActivityPage } from './wallet-activity';

@Component({
  standalone: true,
  imports: [WalletActivityPage],
  template: `<page-wallet-activity [notification]="notice"></page-wallet-activity>`,
})
class HostComponent {
  notice!: ActivityRowNotification;
}

/**
 * Milliseconds, while createdOn is in seconds: show divides by 1000 and takes off 120, which the
 * row reads as "2 minutes ago".
 */
const NOW = new Date('2026-03-10T12:00:00Z').getTime();
const shared = { name: 'Team', color: '#647ce8', n: 3, coin: 'qrt' };
const personal = { name: 'Mine', color: '#1abc9c', n: 1, coin: 'btc' };

let fixture: ComponentFixture<HostComponent>;

/**
 * Each call starts again from these defaults, so nothing of an earlier notice remains: show({})
 * after a notice by Ann has no creator.
 */
function show(fields: Partial<ActivityRowNotification>) {
  fixture.componentInstance.notice = {
    type: 'NewIncomingTx',
    wallet: shared,
    data: { amount: 250_000 },
    createdOn: NOW / 1000 - 120,
    ...fields,
  };
  fixture.detectChanges();
}

/**
 * Folds the line breaks and indents of the template into single spaces; a selector that matches
 * nothing throws here.
 */
const text = (selector: string) =>
  (fixture.nativeElement.querySelector(selector) as HTMLElement).textContent!.replace(/\s+/g, ' ').trim();

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  dayjs.locale('en');
  TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
  useCatalog('en', {});
  fixture = TestBed.createComponent(HostComponent);
});
afterEach(() => vi.useRealTimers());

describe('activity row title', () => {
  // With n at 0 a NewComember notice is neither a new wallet nor a joined member, so its title is
  // empty. Payment titles leave the message out, and a proposal without one ends at the colon
  // because text trims the space after it.
  it.each([
    ['NewComember', shared, undefined, 'Comember joined'],
    ['NewComember', personal, undefined, 'Wallet created'],
    ['NewComember', { ...shared, n: 0 }, undefined, ''],
    ['NewOutgoingTx', shared, undefined, 'Payment Sent'],
    ['NewIncomingTx', shared, 'ignored', 'Payment Received'],
    ['TxProposalRemoved', shared, 'Rent', 'Proposal Deleted: Rent'],
    ['TxProposalRejectedBy', shared, 'Rent', 'Proposal Rejected: Rent'],
    ['TxProposalAcceptedBy', shared, 'Rent', 'Proposal Accepted: Rent'],
    ['NewTxProposal', shared, undefined, 'New Proposal:'],
    ['NewBlock', shared, undefined, ''],
  ])('%s of a wallet of %o with message %s reads "%s"', (type, wallet, message, title) => {
    show({ type, wallet, message });
    expect(text('.activity-title')).toBe(title);
  });

  it('puts the colon outside the translated text and the message in bold, as stored', () => {
    useCatalog('es', { 'New Proposal': 'Nueva propuesta' });
    show({ type: 'NewTxProposal', message: '<i>Rent</i>' });
    expect(text('.activity-title')).toBe('Nueva propuesta: <i>Rent</i>');
    // Angular's interpolation writes the message as text, so its tags are visible characters and
    // no element is made from them.
    expect(fixture.nativeElement.querySelector('b.activity-message i')).toBeNull();
  });
});

describe('activity row lines', () => {
  it('names the creator only in a shared wallet', () => {
    show({ creatorName: 'Ann' });
    expect(text('.activity-subtitle')).toBe('Ann Team');
    show({ creatorName: 'Ann', wallet: personal });
    expect(text('.activity-subtitle')).toBe('Mine');
    show({});
    expect(text('.activity-subtitle')).toBe('Team');
  });

  // 250,000 units divided by 100,000,000 give 0.0025; without data.amount the line is still
  // rendered, but empty.
  it("shows the amount in the wallet's coin and leaves it empty without one", () => {
    show({});
    expect(text('.activity-amount')).toBe('0.0025 QRT');
    show({ type: 'NewComember', data: {} });
    expect(text('.activity-amount')).toBe('');
  });

  it('always shows a relative time, also for a notice of last year', () => {
    show({});
    expect(text('.activity-time')).toBe('2 minutes ago');
    show({ createdOn: new Date('2025-03-01T12:00:00Z').getTime() / 1000 });
    expect(text('.activity-time')).toBe('a year ago');
  });
});
