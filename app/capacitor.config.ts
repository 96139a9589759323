// The shape of the CLI's CapacitorConfig that this app uses; the CLI itself needs a newer Node.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  ios?: { contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always' };
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

// Native projects are generated from this with the Capacitor CLI on a machine with Node 24
// (see README.md of this package).
const config: CapacitorConfig = {
  appId: 'app.shenglvxia',
  appName: '声律匣',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  ios: { contentInset: 'never' },
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { backgroundColor: '#7E57C2' },
  },
};

export default config;
