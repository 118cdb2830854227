import { ErrorHandler, NgModule, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Icon } from '../components/ionic-elements/icon';
import { Input } from '../components/ionic-elements/input';
import { Nav } from '../components/ionic-elements/nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { VerificationPage } from '../pages/verification/verification.page';
import { InAppBrowser } from '../platform/browser/in-app-browser';
import { WebInAppBrowser } from '../platform/browser/in-app-browser.web';
import { Camera } from '../platform/camera/camera';
import { ConsoleDebugLog } from '../platform/debug-log/console-debug-log';
import { DebugLog } from '../platform/debug-log/debug-log';
import { lazyAdapter } from '../platform/lazy-adapter';
import { isNativePlatform } from '../platform/native-platform';
import { PhotoViewer } from '../platform/photo-viewer/photo-viewer';
import { NativePlatformReady, PlatformReady, WebPlatformReady } from '../platform/platform-ready';
import { PushClient } from '../platform/push/push-client';
import { WebPushClient } from '../platform/push/push-client.web';
import { SplashScreen } from '../platform/splash-screen/splash-screen';
import { WebSplashScreen } from '../platform/splash-screen/splash-screen.web';
import { StatusBar } from '../platform/status-bar/status-bar';
import { SystemBack } from '../platform/system-back/system-back';
import { WebSystemBack } from '../platform/system-back/system-back.web';
import { WebStatusBar } from '../platform/status-bar/status-bar.web';
import { DATABASE_LOADER } from '../data/database-loader';
import { FIREBASE_AUTH, FIREBASE_DATABASE, FIREBASE_STORAGE, loadOnFirstUse } from '../data/firebase-handles';
import { AppErrorHandler } from './app-error-handler';
import { provideIonic } from './ionic-providers';
import { appDatabase, loadAppDatabase } from './app-database';
import { auth } from './backend-client';
// The run of a sign-in comes with the start-up bundle too, so the signed-out first screen's module arrives alone,
// in one round trip. The spinner and the alert around it load as that screen opens (app/overlays.ts).
import '../providers/auth/account-operation';
import { MyApp } from './app.component';
import { OfflineBar } from '../components/offline-bar/offline-bar';

const native = isNativePlatform();

@NgModule({
  // VerificationPage is part of the start-up bundle; the Ionic components after Nav are its template's, and
  // Input (ion-input) is the signed-out first screen's: that screen's module then arrives alone, in one round trip.
  declarations: [MyApp, VerificationPage],
  imports: [BrowserModule, IonApp, Nav, IonHeader, IonToolbar, OfflineBar, IonTitle, IonButtons, IonButton, Icon, IonContent, Input],
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: FIREBASE_AUTH, useValue: auth },
    // The database loads on first use: every screen but the signed-out ones waits for it as it loads.
    { provide: DATABASE_LOADER, useValue: loadAppDatabase },
    { provide: FIREBASE_DATABASE, useFactory: appDatabase },
    { provide: FIREBASE_STORAGE, useValue: loadOnFirstUse(() => import('./backend-storage').then((m) => m.storage)) },
    // Back is the app's own decision (app/back-navigation.ts): Ionic's overlays do not close themselves on it.
    provideIonic({ mode: 'md', hardwareBackButton: false }),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: DebugLog, useClass: ConsoleDebugLog },
    { provide: PlatformReady, useClass: native ? NativePlatformReady : WebPlatformReady },
    // Native adapters load behind the platform check (a web build never fetches them), the photo viewer on
    // its first picture, the camera with the first screen that takes pictures; the web ones the first screens
    // call at once, or within a tap (window.open), are part of the start-up bundle.
    native
      ? { provide: StatusBar, useFactory: lazyAdapter('status bar', () => import('../platform/status-bar/status-bar.native').then((m) => m.NativeStatusBar)) }
      : { provide: StatusBar, useClass: WebStatusBar },
    native
      ? { provide: SplashScreen, useFactory: lazyAdapter('splash screen', () => import('../platform/splash-screen/splash-screen.native').then((m) => m.NativeSplashScreen)) }
      : { provide: SplashScreen, useClass: WebSplashScreen },
    native
      ? { provide: PushClient, useFactory: lazyAdapter('push client', () => import('../platform/push/push-client.native').then((m) => m.NativePushClient)) }
      : { provide: PushClient, useClass: WebPushClient },
    // Loaded when first injected: the file chooser opens only within the tap that asks for a picture.
    {
      provide: Camera,
      useFactory: lazyAdapter('camera', () => native
        ? import('../platform/camera/camera.native').then((m) => m.NativeCamera)
        : import('../platform/camera/camera.web').then((m) => m.WebCamera), { loadWhenInjected: true }),
    },
    native
      ? { provide: SystemBack, useFactory: lazyAdapter('system back', () => import('../platform/system-back/system-back.native').then((m) => m.NativeSystemBack)) }
      : { provide: SystemBack, useClass: WebSystemBack },
    native
      ? { provide: InAppBrowser, useFactory: lazyAdapter('in-app browser', () => import('../platform/browser/in-app-browser.native').then((m) => m.NativeInAppBrowser)) }
      : { provide: InAppBrowser, useClass: WebInAppBrowser },
    { provide: PhotoViewer, useFactory: lazyAdapter('photo viewer', () => import('../platform/photo-viewer/overlay-photo-viewer').then((m) => m.OverlayPhotoViewer)) },
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
