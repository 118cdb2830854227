/*
 * Defines a one-page Ionic app that shows its header at once and its form after Firebase first
 * reports the sign-in state. FloorModule bootstraps FloorPage, whose constructor listens on the
 * shared auth client and sets the signal the template waits for.
 */
import { Component, NgModule, provideZonelessChangeDetection, signal } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { onAuthStateChanged } from 'firebase/auth';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';
import { auth } from './backend-client';

/** A blank Ionic page; it waits for the SDK's first sign-in report, as any app that starts by it does. */
@Component({
  selector: 'app-root',
  template: `<ion-app>
    <ion-header><ion-toolbar><ion-title>Floor</ion-title></ion-toolbar></ion-header>
    @if (ready()) {
      <ion-content class="ion-padding">
        <ion-input id="email" label="Email" labelPlacement="stacked" type="email"></ion-input>
        <ion-button expand="block">Login</ion-button>
      </ion-content>
    }
  </ion-app>`,
  standalone: false,
})
export class FloorPage {
  /**
   * Change detection runs without zones here, so a plain field set from the Firebase callback
   * would not redraw the page; setting a signal does.
   */
  protected readonly ready = signal(false);

  constructor() {
    const off = onAuthStateChanged(auth, () => {
      // One report is enough, whether or not someone is signed in. Firebase calls back
      // asynchronously, so `off` is already assigned.
      off();
      this.ready.set(true);
    });
  }
}

@NgModule({
  declarations: [FloorPage],
  imports: [BrowserModule, IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonButton],
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md', useSetInputAPI: true })],
  bootstrap: [FloorPage],
})
export class FloorModule {}
