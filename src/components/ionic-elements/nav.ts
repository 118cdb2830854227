import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  createComponent,
  inject,
  type ComponentRef,
  type Type,
} from '@angular/core';
import type { FrameworkDelegate, ViewController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';

/** Ionic's page lifecycle events, each handled by the screen's method of the same name when it has one. */
const LIFECYCLE = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload'] as const;

/**
 * Makes the screens an ion-nav shows as Angular components: created under the stack's own injector (so a screen
 * injects the nearest `Nav`), its navigation parameters set as inputs, attached to the application for change
 * detection, and destroyed when ion-nav removes it.
 */
class ScreenDelegate implements FrameworkDelegate {
  private readonly screens = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly elementInjector: Injector,
    private readonly appRef: ApplicationRef,
  ) {}

  attachViewToDom(container: HTMLElement, component: Type<unknown>, params?: Record<string, unknown>, cssClasses?: string[]): Promise<HTMLElement> {
    const ref = createComponent(component, { environmentInjector: this.environmentInjector, elementInjector: this.elementInjector });
    for (const [key, value] of Object.entries(params ?? {})) ref.setInput(key, value);
    const host = ref.location.nativeElement as HTMLElement;
    host.classList.add(...(cssClasses ?? []));
    const unbind = bindLifecycle(ref, host);
    container.appendChild(host);
    this.appRef.attachView(ref.hostView);
    // Zoneless, nothing else runs the first check now: the screen's init hooks and bindings must have run before
    // ion-nav reads the element and sends its first lifecycle event.
    ref.changeDetectorRef.detectChanges();
    this.screens.set(host, { ref, unbind });
    return Promise.resolve(host);
  }

  removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    const screen = this.screens.get(host);
    if (screen) {
      this.screens.delete(host);
      screen.unbind();
      screen.ref.destroy();
    }
    return Promise.resolve();
  }
}

function bindLifecycle(ref: ComponentRef<unknown>, host: HTMLElement): () => void {
  const instance = ref.instance as Record<string, unknown>;
  const unbinds = LIFECYCLE.filter((name) => typeof instance[name] === 'function').map((name) => {
    const handler = (event: Event) => {
      (instance[name] as (detail: unknown) => void)((event as CustomEvent).detail);
      // The event comes from the element, outside Angular: what the hook changed is drawn in the next check.
      ref.changeDetectorRef.markForCheck();
    };
    host.addEventListener(name, handler);
    return () => host.removeEventListener(name, handler);
  });
  return () => unbinds.forEach((unbind) => unbind());
}

/**
 * `<ion-nav>`, a stack of screens, as Ionic's own element with a delegate that makes Angular screens.
 * @ionic/angular's IonNav reaches its shared barrel, which brings Angular's forms and Ionic's overlay wrappers into
 * whatever bundle holds the stack (here the start-up bundle). A screen takes its own stack with `inject(Nav)`.
 */
@Component({
  selector: 'ion-nav',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Nav {
  private readonly el = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
    this.el.delegate = new ScreenDelegate(inject(EnvironmentInjector), inject(Injector), inject(ApplicationRef));
  }

  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    return this.el.push(component, params);
  }

  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    return this.el.setRoot(component, params);
  }

  pop(): Promise<boolean> {
    return this.el.pop();
  }

  getActive(): Promise<ViewController | undefined> {
    return this.el.getActive();
  }

  canGoBack(): Promise<boolean> {
    return this.el.canGoBack();
  }
}
