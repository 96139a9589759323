// Cloud code runs with the Parse SDK that Parse Server installs as a global.
import type ParseSdk from 'parse/node';

declare global {
  const Parse: typeof ParseSdk;
}
