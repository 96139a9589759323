// The phone each browser flow runs on: one Chromium per test file, and a fresh installation
// (its own storage) for every test, or one for the whole file where the steps build on each other.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { openApp } from './app_page.ts';
import { launchBrowser, newPhone } from './browser.ts';

export interface Phone {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

export function usePhone(options: { per: 'test' | 'file'; openApp?: boolean }): Phone {
  let browser: Browser | undefined;
  let current: { context: BrowserContext; page: Page } | undefined;
  const phone: Phone = {
    get browser() {
      if (!browser) throw new Error('The browser is not started yet');
      return browser;
    },
    get context() {
      if (!current) throw new Error('No phone yet');
      return current.context;
    },
    get page() {
      if (!current) throw new Error('No phone yet');
      return current.page;
    },
  };
  const install = async () => {
    current = await newPhone(phone.browser);
    if (options.openApp !== false) await openApp(current.page);
  };
  const uninstall = async () => {
    await current?.context.close();
    current = undefined;
  };

  beforeAll(async () => {
    browser = await launchBrowser();
    if (options.per === 'file') await install();
  });
  afterAll(async () => {
    await uninstall();
    await browser?.close();
  });
  if (options.per === 'test') {
    beforeEach(install);
    afterEach(uninstall);
  }
  return phone;
}
