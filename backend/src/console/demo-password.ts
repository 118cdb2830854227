/**
 * Password of the demo accounts (seed data and customers made by the console): the setting
 * KELVARA_DEMO_PASSWORD, else the documented demo default. Only the default is ever printed.
 */
export const DEFAULT_DEMO_PASSWORD = 'kelvara-demo';

export function demoPassword(env: NodeJS.ProcessEnv = process.env): { password: string; fromSetting: boolean } {
  const set = env['KELVARA_DEMO_PASSWORD'];
  return set ? { password: set, fromSetting: true } : { password: DEFAULT_DEMO_PASSWORD, fromSetting: false };
}
