import {
  ApplicationRef,
  ComponentRef,
  EnvironmentInjector,
  Injectable,
  NgZone,
  Type,
  createComponent,
  inject,
} from '@angular/core';

/**
 * Creates components by class outside any screen and hangs them on the app root, above everything
 * else; used for the bottom sheets, which belong to no screen.
 */
@Injectable({ providedIn: 'root' })
export class DomProvider {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly zone = inject(NgZone);

  appendComponentToBody<T>(component: Type<T>): ComponentRef<T> {
    // Made inside the app's zone even when asked from a plugin callback outside it, so that the
    // sheet's own taps and timers, and the screen's handlers they call, reach the screen.
    return this.zone.run(() => {
      const ref = createComponent(component, { environmentInjector: this.injector });
      this.appRef.attachView(ref.hostView);
      this.appendToDom(ref.location.nativeElement as HTMLElement);
      return ref;
    });
  }

  appendToDom(domElem: HTMLElement): void {
    this.appRoot().appendChild(domElem);
  }

  removeComponent(componentRef: ComponentRef<unknown>): void {
    const element = componentRef.location.nativeElement as HTMLElement;
    this.appRef.detachView(componentRef.hostView);
    componentRef.destroy();
    element.remove();
  }

  /** The first app root element of the page; the body while the app has not drawn one. */
  private appRoot(): HTMLElement {
    return document.querySelector<HTMLElement>('ion-app') ?? document.body;
  }
}
