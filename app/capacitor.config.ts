// The shape of the CLI's CapacitorConfig that this app uses; the CLI itself runs on Node 24
// (`npm run native -w app` fetches one), so its types are not installed with the app.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  ios?: { contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always' };
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

// The native projects in ios/ and android/ are generated from this; after a change, run
// `npm run native -w app` so their copies follow (a test compares them).
const config: CapacitorConfig = {
  appId: 'app.shenglvxia',
  appName: '声律匣',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  ios: { contentInset: 'never' },
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { backgroundColor: '#7E57C2', launchShowDuration: 500, showSpinner: false },
    // "DARK" is the style for dark backgrounds: light icons on the purple title bar.
    StatusBar: { style: 'DARK', backgroundColor: '#7E57C2' },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
