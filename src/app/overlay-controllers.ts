// Loaded on the first alert or spinner (see overlays.ts): Ionic's alert and loading components stay out of the
// start-up bundle.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
