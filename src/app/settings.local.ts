import type { FirebaseOptions } from 'firebase/app';

// The `local` build: every service is the backend that served this page, so a phone on the LAN works too.
const origin = globalThis.location?.origin ?? 'http://127.0.0.1:4400';

export const backendConfig: FirebaseOptions = {
  apiKey: 'demo-kelvara-local-api-key-000000000000',
  authDomain: globalThis.location?.host ?? '127.0.0.1:4400',
  databaseURL: `${origin}?ns=demo-kelvara-default-rtdb`,
  projectId: 'demo-kelvara',
  storageBucket: 'demo-kelvara.appspot.com',
  messagingSenderId: '000000000000',
};

export const pushAppId = '5eb5a37e-b458-11e3-ac11-000c2940e62c';
export const pushSenderId = '000000000000';
export const pushApiUrl = `${origin}/api/v1/notifications`;
export const paymentPageUrl = `${origin}/pay`;

export const logoImageUrl = `${origin}/img/logo.png`;
export const stopImageUrl = `${origin}/img/stop.png`;
export const catalogueClosedImageUrl = `${origin}/img/catalogue-closed.png`;
export const defaultProfilePictureUrl = `${origin}/img/default-profile.png`;
export const defaultDocumentPictureUrl = `${origin}/img/default-document.png`;
