// @ionic/core ships the icon component it bundles without a declaration of its own.
declare module '@ionic/core/components/ion-icon.js' {
  /** Defines `<ion-icon>` (once; later calls do nothing). */
  export const defineCustomElement: () => void;
}
