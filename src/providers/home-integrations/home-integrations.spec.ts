/*
 * Drives the registry of home entries through Angular's injector and pins how entries are kept,
 * ordered, switched and filtered. Every test starts from a reset injector, so neither entries nor
 * log lines carry over. The logger is set up before the registry is requested, because creating
 * the registry already writes a log line.
 */
import { TestBed } from '@angular/core/testing';
import { Logger } from '../logger/logger';
import { HomeIntegration, HomeIntegrationsProvider } from './home-integrations';

/**
 * The given fields are spread last and override the defaults. Without them an entry is shown but
 * has no linked flag, so it does not count as linked.
 */
const entry = (name: string, fields: Partial<HomeIntegration> = {}): HomeIntegration => ({ name, title: name, show: true, ...fields });

let registry: HomeIntegrationsProvider;
let logger: Logger;

beforeEach(() => {
  TestBed.resetTestingModule();
  logger = TestBed.inject(Logger);
  logger.printAllLevels = false;
  registry = TestBed.inject(HomeIntegrationsProvider);
});

/**
 * Expecting an exact list from this also requires the creation message to be logged at a level
 * other than info.
 */
const infoLines = () => logger.get().filter((e) => e.level === 'info').map((e) => e.msg);

describe('HomeIntegrationsProvider', () => {
  it('starts empty and logs its creation', () => {
    expect(registry.get()).toEqual([]);
    expect(logger.get().map((e) => e.msg)).toContain('HomeIntegrationsProviders initialized');
  });

  it('lists entries by name whatever the registration order, and hands out its own records', () => {
    for (const name of ['giftcards', 'shapeshift', 'glidera', 'coinbase', 'debitcard']) registry.register(entry(name));
    expect(registry.get().map((e) => e.name)).toEqual(['coinbase', 'debitcard', 'giftcards', 'glidera', 'shapeshift']);
    // The record is fetched before the update on purpose: updateConfig has to change it in place,
    // since replacing it would leave holders with a stale show flag.
    const held = registry.get().find((e) => e.name === 'glidera')!;
    registry.updateConfig('glidera', false);
    expect(held.show).toBe(false);
    // A new list each time: a holder that sorts or cuts its copy changes nothing here.
    registry.get().splice(0);
    expect(registry.get()).toHaveLength(5);
  });

  it('keeps the first entry of a name and logs only that registration', () => {
    registry.register(entry('coinbase', { title: 'Coinbase' }));
    // The duplicate differs in title and show, so overwriting or merging it would be noticed.
    registry.register(entry('coinbase', { title: 'Other', show: false }));
    expect(registry.get()).toEqual([entry('coinbase', { title: 'Coinbase' })]);
    expect(infoLines()).toEqual(['Adding home Integrations entry:coinbase']);
  });

  it('unregisters by name and leaves the others in their order', () => {
    // Unlike get, getAvailableExchange keeps registration order, hence shapeshift before coinbase.
    // The entries are linked because unlinked ones would be filtered out.
    for (const name of ['shapeshift', 'glidera', 'coinbase']) registry.register(entry(name, { linked: true }));
    registry.unregister('glidera');
    expect(registry.getAvailableExchange().map((e) => e.name)).toEqual(['shapeshift', 'coinbase']);
  });

  // The rule is stricter than truthiness: 1 is truthy yet gives false, while true and a non-empty
  // text give true.
  it.each([
    ['a token', 'abc', true],
    ['true', true, true],
    ['an empty text', '', false],
    ['null', null, false],
    ['no value', undefined, false],
    ['false', false, false],
    ['a number', 1, false],
  ])('updateLink and updateConfig with %s give %s', (_label, value, expected) => {
    // Both flags start opposite to the expected result, so an update that did nothing would fail:
    // for 'abc' they go from false to true.
    registry.register(entry('shapeshift', { show: !expected, linked: !expected }));
    registry.updateLink('shapeshift', value);
    registry.updateConfig('shapeshift', value);
    expect(registry.get()[0]).toMatchObject({ linked: expected, show: expected });
  });

  it('changes and answers nothing for a name never registered', () => {
    registry.register(entry('coinbase'));
    registry.updateLink('glidera', 'token');
    registry.updateConfig('glidera', true);
    // An unknown name gives undefined, not false, and the updates above must not create an entry
    // for it.
    expect(registry.shouldShowInHome('glidera')).toBeUndefined();
    expect(registry.get()).toEqual([entry('coinbase')]);
  });

  it('offers only linked and shown exchanges, never the card or gift cards', () => {
    // Gift cards and the debit card are linked and shown here, so only their exclusion can keep
    // them out, while shapeshift lacks the link and glidera is hidden.
    registry.register(entry('giftcards', { linked: true }));
    registry.register(entry('shapeshift'));
    registry.register(entry('glidera', { linked: true, show: false }));
    registry.register(entry('coinbase', { linked: true }));
    registry.register(entry('debitcard', { linked: true }));
    expect(registry.getAvailableExchange().map((e) => e.name)).toEqual(['coinbase']);
    registry.updateLink('shapeshift', 'token');
    expect(registry.getAvailableExchange().map((e) => e.name)).toEqual(['shapeshift', 'coinbase']);
  });
});
