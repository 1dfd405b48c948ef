/*
 * Checks the redeem instructions at two levels: rendered inside a host component that binds the
 * inputs, and as the plain markdown-to-HTML function. The DOM tests set a configuration through
 * `show`, then read the text or click the links. A stub for the external link provider records
 * what would be opened.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTestTranslations, useCatalog } from '../../../../components/action-sheet/testing';
import { ExternalLinkProvider } from '../../../../providers/external-link/external-link';
import { RedeemCardConfig, RedeemInstructionsComponent, renderInstructions } from './redeem-instructions';

@Component({
  standalone: true,
  imports: [RedeemInstructionsComponent],
  template: `<redeem-instructions [cardConfig]="config" [params]="{ claimCode: 'ABC', cardConfig: config }"></redeem-instructions>`,
})
class HostComponent {
  config: RedeemCardConfig = {};
}

let fixture: ComponentFixture<HostComponent>;
let open: ReturnType<typeof vi.fn>;

function show(config: RedeemCardConfig) {
  fixture.componentInstance.config = config;
  fixture.detectChanges();
}

const box = () => fixture.nativeElement.querySelector('redeem-instructions') as HTMLElement;
/**
 * The template's line breaks and indentation end up in the text, so runs of white space are
 * reduced to one space.
 */
const text = () => box().textContent!.replace(/\s+/g, ' ').trim();

/**
 * Returns whether the page stopped the browser from following the link. The event must bubble,
 * because the listener sits on the element around the markdown, and must be cancelable, or
 * `defaultPrevented` would stay false.
 */
function click(el: Element): boolean {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event.defaultPrevented;
}

beforeEach(() => {
  open = vi.fn(async () => undefined);
  TestBed.configureTestingModule({ providers: [provideTestTranslations(), { provide: ExternalLinkProvider, useValue: { open } }] });
  // With an empty catalog the expected texts are the translation keys themselves.
  useCatalog('en', {});
  fixture = TestBed.createComponent(HostComponent);
});

describe('redeem instructions', () => {
  it('shows the three fixed lines for Uber, translated', () => {
    // Only one key has a Spanish text, so the other two lines show that a missing entry falls back
    // to its key.
    useCatalog('es', { '2. Enter Gift Code': '2. Introduce el código' });
    // The markdown must not appear: the template tests for this name before it looks at the card's
    // own instructions.
    show({ name: 'Uber', redeemInstructions: '**ignored**', website: 'uber.com' });
    const lines = [...box().querySelectorAll('.redeem-line')].map((l) => l.textContent!.replace(/\s+/g, ' ').trim());
    expect(lines).toEqual([
      'Redeem by going to the payment section in the Uber app.',
      '1. Tap "Add Payment Method" and select "Gift Card"',
      '2. Introduce el código',
    ]);
  });

  it("shows the general instruction with the card's web site when the card has none", () => {
    // Without instructions the last branch of the template is used, and the web site is filled in
    // from `params`, not from the `cardConfig` input.
    show({ name: 'Amazon.com', website: 'amazon.com' });
    expect(text()).toBe('Paste this code on amazon.com. This gift card cannot be recovered if your claim code is lost.');
  });

  it('renders the markdown and opens its web links outside the app', () => {
    show({ name: 'Shop', redeemInstructions: 'Go to [the shop](https://shop.example/redeem) and **enter** the code.' });
    expect(box().querySelector('strong')!.textContent).toBe('enter');
    const link = box().querySelector('a')!;
    expect(click(link)).toBe(true);
    expect(open).toHaveBeenCalledWith('https://shop.example/redeem');
  });

  it('strips scripts, handlers and non-web links from outside markdown, and opens nothing for them', () => {
    show({
      name: 'Shop',
      redeemInstructions:
        '[run](javascript:alert(1)) [mail](mailto:a@b.c) <img src="x" onerror="window.hacked=1"> <script>window.hacked=1</script> <a href="data:text/html,x">d</a>',
    });
    const html = box().querySelector('.redeem-markdown')!.innerHTML;
    expect(html).not.toMatch(/javascript:|onerror|<script|data:|mailto:/i);
    // Links that lost their address may still be in the markup. A click on one is cancelled all
    // the same, since the default is prevented before the address is looked at.
    for (const link of box().querySelectorAll('a')) {
      expect(click(link)).toBe(true);
    }
    expect(open).not.toHaveBeenCalled();
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });
});

describe('renderInstructions', () => {
  // The patterns anchored at both ends prove that nothing else survives, such as a leftover
  // attribute; `\s*` allows for a trailing line break.
  it.each([
    ['a web link is kept', '[a](http://x.example/)', /href="http:\/\/x.example\/"/],
    ['a link opening a new window loses its target', '<a href="https://x.example/" target="_top">a</a>', /^<p><a href="https:\/\/x.example\/">a<\/a><\/p>\s*$/],
    ['an inline style goes', '<p style="position:fixed">a</p>', /^<p>a<\/p>\s*$/],
    ['a form goes', '<form action="https://x.example/"><input name="code"></form>ok', /^ok\s*$/],
  ])('%s', (_case, markdown, html) => {
    expect(renderInstructions(markdown)).toMatch(html);
  });
});
