/**
 * The local project the backend stands in for. The app's `local` build uses the same values
 * (src/app/settings.local.ts); they are demo identifiers, not secrets.
 */
export interface BackendConfig {
  readonly projectId: string;
  readonly apiKey: string;
  /** Realtime database namespace the SDK sends as `ns=`. */
  readonly namespace: string;
  readonly storageBucket: string;
  /** Push application identifier accepted by the push stand-in. */
  readonly pushAppId: string;
  /** The database rules file; database.rules.json at the repository root when absent. */
  readonly databaseRules?: string;
  /**
   * The accounts' e-mail enumeration protection, a project setting of the hosted service: when
   * given it is recorded in the data folder; when absent the folder's recorded setting holds
   * (off for a new folder).
   */
  readonly emailEnumerationProtection?: boolean;
}

export const defaultConfig: BackendConfig = {
  projectId: process.env['KELVARA_PROJECT_ID'] ?? 'demo-kelvara',
  apiKey: process.env['KELVARA_API_KEY'] ?? 'demo-kelvara-local-api-key-000000000000',
  namespace: process.env['KELVARA_DB_NAMESPACE'] ?? 'demo-kelvara-default-rtdb',
  storageBucket: process.env['KELVARA_STORAGE_BUCKET'] ?? 'demo-kelvara.appspot.com',
  pushAppId: process.env['KELVARA_PUSH_APP_ID'] ?? '5eb5a37e-b458-11e3-ac11-000c2940e62c',
};
