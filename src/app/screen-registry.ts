import type { Type } from '@angular/core';
import { VerificationPage } from '../pages/verification/verification.page';
import { loadAppDatabase } from './app-database';

export type ScreenName =
  | 'EditProfilePage'
  | 'ImportantDocPage'
  | 'InfoAppPage'
  | 'JobDiterimaInfoPage'
  | 'JobDiterimaPage'
  | 'JobSenaraiInfoPage'
  | 'JobSenaraiPage'
  | 'JobPage'
  | 'JobSejarahInfoPage'
  | 'JobSejarahPage'
  | 'LoginPage'
  | 'PasswordResetPage'
  | 'ProdukInfoPage'
  | 'ProdukPage'
  | 'ProfilAgentPage'
  | 'SignupPage'
  | 'UploadBilPage'
  | 'UploadIcPage'
  | 'UploadProfilePage'
  | 'VerificationPage';

export interface ScreenEntry {
  readonly name: ScreenName;
  /** The screen's address in the location fragment: `#/<segment>`. */
  readonly segment: string;
  /** Resolves the screen's component, loading its module on first use. */
  readonly load: () => Promise<Type<unknown>>;
}

// One literal import() per screen so that each module becomes a chunk of its own.
export const screenRegistry: readonly ScreenEntry[] = [
  { name: 'EditProfilePage', segment: 'edit-profile',
    load: () => import('../pages/edit-profile/edit-profile.module').then((m) => m.EditProfilePageModule.entry) },
  { name: 'ImportantDocPage', segment: 'important-doc',
    load: () => import('../pages/important-doc/important-doc.module').then((m) => m.ImportantDocPageModule.entry) },
  { name: 'InfoAppPage', segment: 'info-app',
    load: () => import('../pages/info-app/info-app.module').then((m) => m.InfoAppPageModule.entry) },
  { name: 'JobDiterimaInfoPage', segment: 'job-diterima-info',
    load: () => import('../pages/job-diterima-info/job-diterima-info.module').then((m) => m.JobDiterimaInfoPageModule.entry) },
  { name: 'JobDiterimaPage', segment: 'job-diterima',
    load: () => import('../pages/job-diterima/job-diterima.module').then((m) => m.JobDiterimaPageModule.entry) },
  { name: 'JobSenaraiInfoPage', segment: 'job-senarai-info',
    load: () => import('../pages/job-senarai-info/job-senarai-info.module').then((m) => m.JobSenaraiInfoPageModule.entry) },
  { name: 'JobSenaraiPage', segment: 'job-senarai',
    load: () => import('../pages/job-senarai/job-senarai.module').then((m) => m.JobSenaraiPageModule.entry) },
  { name: 'JobPage', segment: 'job',
    load: () => import('../pages/job/job.module').then((m) => m.JobPageModule.entry) },
  { name: 'JobSejarahInfoPage', segment: 'job-sejarah-info',
    load: () => import('../pages/job-sejarah-info/job-sejarah-info.module').then((m) => m.JobSejarahInfoPageModule.entry) },
  { name: 'JobSejarahPage', segment: 'job-sejarah',
    load: () => import('../pages/job-sejarah/job-sejarah.module').then((m) => m.JobSejarahPageModule.entry) },
  { name: 'LoginPage', segment: 'login',
    load: () => import('../pages/login/login.module').then((m) => m.LoginPageModule.entry) },
  { name: 'PasswordResetPage', segment: 'password-reset',
    load: () => import('../pages/password-reset/password-reset.module').then((m) => m.PasswordResetPageModule.entry) },
  { name: 'ProdukInfoPage', segment: 'produk-info',
    load: () => import('../pages/produk-info/produk-info.module').then((m) => m.ProdukInfoPageModule.entry) },
  { name: 'ProdukPage', segment: 'produk',
    load: () => import('../pages/produk/produk.module').then((m) => m.ProdukPageModule.entry) },
  { name: 'ProfilAgentPage', segment: 'profil-agent',
    load: () => import('../pages/profil-agent/profil-agent.module').then((m) => m.ProfilAgentPageModule.entry) },
  { name: 'SignupPage', segment: 'signup',
    load: () => import('../pages/signup/signup.module').then((m) => m.SignupPageModule.entry) },
  { name: 'UploadBilPage', segment: 'upload-bil',
    load: () => import('../pages/upload-bil/upload-bil.module').then((m) => m.UploadBilPageModule.entry) },
  { name: 'UploadIcPage', segment: 'upload-ic',
    load: () => import('../pages/upload-ic/upload-ic.module').then((m) => m.UploadIcPageModule.entry) },
  { name: 'UploadProfilePage', segment: 'upload-profile',
    load: () => import('../pages/upload-profile/upload-profile.module').then((m) => m.UploadProfilePageModule.entry) },
  // Part of the start-up bundle: declared in AppModule, so nothing is loaded.
  { name: 'VerificationPage', segment: 'verification', load: () => Promise.resolve(VerificationPage) },
];

const byName = new Map(screenRegistry.map((e) => [e.name, e]));
const bySegment = new Map(screenRegistry.map((e) => [e.segment, e]));
const segmentsByComponent = new Map<Type<unknown>, string>([[VerificationPage, 'verification']]);

export function screenEntry(name: ScreenName): ScreenEntry {
  const entry = byName.get(name);
  if (!entry) throw new Error(`unknown screen ${name}`);
  return entry;
}

export function screenForSegment(segment: string): ScreenEntry | undefined {
  return bySegment.get(segment);
}

/** The screens that read or write no data: they open without the database. */
const WITHOUT_DATABASE: ReadonlySet<ScreenName> = new Set(['LoginPage', 'PasswordResetPage']);

/**
 * The screen's component, with the database loaded when the screen uses it (its module and the database load
 * side by side); remembers its segment for the location fragment.
 */
export async function loadScreen(name: ScreenName): Promise<Type<unknown>> {
  const entry = screenEntry(name);
  const [component] = await Promise.all([entry.load(), WITHOUT_DATABASE.has(name) ? undefined : loadAppDatabase()]);
  segmentsByComponent.set(component, entry.segment);
  return component;
}

export function segmentOfComponent(component: unknown): string | undefined {
  return segmentsByComponent.get(component as Type<unknown>);
}
