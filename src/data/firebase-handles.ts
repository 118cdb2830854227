import { InjectionToken } from '@angular/core';
import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';

// The handles of the one client made before bootstrap (app/backend-client.ts), provided by AppModule, so that
// screens and services take them by injection and a spec can hand in its own.

export const FIREBASE_AUTH = new InjectionToken<Auth>('FIREBASE_AUTH');

export const FIREBASE_DATABASE = new InjectionToken<Database>('FIREBASE_DATABASE');
