/** The two layers of a content area: the fixed one behind and the one that scrolls. */
export interface ContentLayers {
  fixed: HTMLElement | null;
  scroll: HTMLElement | null;
}

type Upgradable = HTMLElement & { componentOnReady?: () => Promise<unknown> };

function findLayers(content: HTMLElement): ContentLayers {
  const root = content.shadowRoot;
  return {
    fixed: root?.querySelector<HTMLElement>('#background-content') ?? null,
    scroll: root?.querySelector<HTMLElement>('.inner-scroll') ?? null,
  };
}

/**
 * Runs `apply` on the layers of a content area, at once when the area has drawn them, else once it
 * has. `apply` reads the directive's current input, so a late run shows the latest colour.
 */
export function withContentLayers(content: HTMLElement, apply: (layers: ContentLayers) => void): void {
  const layers = findLayers(content);
  if (layers.fixed || layers.scroll) {
    apply(layers);
    return;
  }
  const ready = (content as Upgradable).componentOnReady;
  if (typeof ready === 'function') {
    void ready.call(content).then(() => {
      const drawn = findLayers(content);
      if (drawn.fixed || drawn.scroll) apply(drawn);
    });
    return;
  }
  // The framework's element build offers no ready promise: it draws the layers into its shadow root
  // when the element is attached, which happens after the directives have run.
  const watch = (root: ShadowRoot) => {
    const observer = new MutationObserver(() => {
      const drawn = findLayers(content);
      if (!drawn.fixed && !drawn.scroll) return;
      observer.disconnect();
      apply(drawn);
    });
    observer.observe(root, { childList: true, subtree: true });
  };
  if (content.shadowRoot) watch(content.shadowRoot);
  else if (typeof customElements !== 'undefined') {
    void customElements.whenDefined(content.localName).then(() => {
      if (!content.shadowRoot) return;
      const drawn = findLayers(content);
      if (drawn.fixed || drawn.scroll) apply(drawn);
      else watch(content.shadowRoot);
    });
  }
}
