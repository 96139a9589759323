import { DEFAULT_CLIENT_KEY } from '@shenglvxia/contract';
import { appSettingsFrom } from './app_settings.ts';

/** This installation's settings, from the build's environment, read once at start. */
export const APP_SETTINGS = appSettingsFrom(import.meta.env, { clientKey: DEFAULT_CLIENT_KEY });
