// Read by the Capacitor CLI when the phone projects are synced (`npm run cap:sync`, which runs the CLI with
// Node 22 from .tools/; see README.md). android/ and ios/ are committed; `npm test` checks that a sync leaves them so.
const config = {
  appId: 'com.kelvara.agent',
  appName: 'Kelvara Agent',
  webDir: 'dist/kelvara-agent/browser',
  plugins: {
    // The app hides the splash screen itself once the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff' },
  },
};

export default config;
