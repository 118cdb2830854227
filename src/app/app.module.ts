import { ErrorHandler, NgModule, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';
import { VerificationPage } from '../pages/verification/verification.page';
import { InAppBrowser } from '../platform/browser/in-app-browser';
import { NativeInAppBrowser } from '../platform/browser/in-app-browser.native';
import { WebInAppBrowser } from '../platform/browser/in-app-browser.web';
import { Camera } from '../platform/camera/camera';
import { NativeCamera } from '../platform/camera/camera.native';
import { WebCamera } from '../platform/camera/camera.web';
import { ConsoleDebugLog } from '../platform/debug-log/console-debug-log';
import { DebugLog } from '../platform/debug-log/debug-log';
import { OverlayPhotoViewer } from '../platform/photo-viewer/overlay-photo-viewer';
import { PhotoViewer } from '../platform/photo-viewer/photo-viewer';
import { NativePlatform, Platform, WebPlatform } from '../platform/platform-ready';
import { PushClient } from '../platform/push/push-client';
import { NativePushClient } from '../platform/push/push-client.native';
import { WebPushClient } from '../platform/push/push-client.web';
import { SplashScreen } from '../platform/splash-screen/splash-screen';
import { NativeSplashScreen } from '../platform/splash-screen/splash-screen.native';
import { WebSplashScreen } from '../platform/splash-screen/splash-screen.web';
import { StatusBar } from '../platform/status-bar/status-bar';
import { NativeStatusBar } from '../platform/status-bar/status-bar.native';
import { WebStatusBar } from '../platform/status-bar/status-bar.web';
import { AppErrorHandler } from './app-error-handler';
import { MyApp } from './app.component';
import { OfflineBar } from '../pages/offline-bar/offline-bar';

const native = Capacitor.isNativePlatform();

@NgModule({
  // VerificationPage is part of the start-up bundle; the Ionic components after IonNav are its template's.
  declarations: [MyApp, VerificationPage],
  imports: [BrowserModule, IonApp, IonNav, IonHeader, IonToolbar, OfflineBar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: DebugLog, useClass: ConsoleDebugLog },
    { provide: Platform, useClass: native ? NativePlatform : WebPlatform },
    { provide: StatusBar, useClass: native ? NativeStatusBar : WebStatusBar },
    { provide: SplashScreen, useClass: native ? NativeSplashScreen : WebSplashScreen },
    { provide: PushClient, useClass: native ? NativePushClient : WebPushClient },
    { provide: Camera, useClass: native ? NativeCamera : WebCamera },
    { provide: InAppBrowser, useClass: native ? NativeInAppBrowser : WebInAppBrowser },
    { provide: PhotoViewer, useClass: OverlayPhotoViewer },
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
