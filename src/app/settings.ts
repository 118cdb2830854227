import type { FirebaseOptions } from 'firebase/app';

// Production settings. Replace these placeholders with the hosted project's values before `npm run build:prod`;
// the `local` build swaps in settings.local.ts, which points everything at the backend that served the page.

export const backendConfig: FirebaseOptions = {
  apiKey: 'AIzaSyA00000000000000000000000000000000',
  authDomain: 'kelvara-agent.firebaseapp.com',
  databaseURL: 'https://kelvara-agent-default-rtdb.firebaseio.com',
  projectId: 'kelvara-agent',
  storageBucket: 'kelvara-agent.appspot.com',
  messagingSenderId: '000000000000',
};

export const pushAppId = '00000000-0000-0000-0000-000000000000';
export const pushSenderId = '000000000000';
export const pushApiUrl = 'https://push.kelvara.example/api/v1/notifications';
export const paymentPageUrl = 'https://pay.kelvara.example/pay';

export const logoImageUrl = 'https://img.kelvara.example/logo.png';
export const stopImageUrl = 'https://img.kelvara.example/stop.png';
export const catalogueClosedImageUrl = 'https://img.kelvara.example/catalogue-closed.png';
export const defaultProfilePictureUrl = 'https://img.kelvara.example/default-profile.png';
export const defaultDocumentPictureUrl = 'https://img.kelvara.example/default-document.png';
