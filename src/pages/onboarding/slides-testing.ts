// For unit tests: jsdom lacks the element "part" list that the slide elements write to.
// No test framework code in here.
export function allowSlidesInJsdom(): void {
  if ('part' in Element.prototype) return;
  Object.defineProperty(Element.prototype, 'part', {
    configurable: true,
    get() {
      return { add: () => undefined, remove: () => undefined, contains: () => false };
    },
  });
}
