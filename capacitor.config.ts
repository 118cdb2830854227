// Read by the Capacitor CLI when the phone projects are made or synced (`npx cap add android`, `npx cap sync`).
// The CLI needs Node 22 and is not a dependency of this repository; see README.md.
const config = {
  appId: 'com.kelvara.agent',
  appName: 'Kelvara Agent',
  webDir: 'dist/kelvara-agent/browser',
  plugins: {
    // The app hides the splash screen itself once the platform is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
