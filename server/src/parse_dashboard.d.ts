// parse-dashboard ships no types; this is the part of its API the maker's console uses.
declare module 'parse-dashboard' {
  import type { RequestHandler } from 'express';

  interface DashboardApp {
    serverURL: string;
    appId: string;
    masterKey: string;
    appName: string;
  }
  interface DashboardConfig {
    apps: DashboardApp[];
    users: Array<{ user: string; pass: string }>;
    useEncryptedPasswords?: boolean;
  }
  interface DashboardOptions {
    allowInsecureHTTP?: boolean;
    cookieSessionSecret: string;
  }
  const ParseDashboard: new (config: DashboardConfig, options: DashboardOptions) => RequestHandler;
  export default ParseDashboard;
}
