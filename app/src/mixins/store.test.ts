/*
 * Renders a small component to a string under the provider and reads back what the hooks returned.
 * Each test gets a temporary folder of its own for the engine, removed afterwards, so no stored
 * settings or history carry over.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Models } from '../store/create_models.ts';
import { backendConfig, engineOver, temporaryFolder } from '../testing/engine_fixture.ts';
import {
  StoreProvider,
  useApp,
  useLocalStorage,
  useModels,
  useSearch,
  useSetting,
  useUser,
} from './store.ts';

let folder: Awaited<ReturnType<typeof temporaryFolder>>;
beforeEach(async () => {
  folder = await temporaryFolder();
});
afterEach(() => folder.remove());

/**
 * Joins one value from each model, and whether both lookups give the same app model, into a single
 * comparable line.
 */
function Probe() {
  const app = useApp();
  const setting = useSetting();
  const search = useSearch();
  const local = useLocalStorage();
  const user = useUser();
  const read = useModels();
  return `${app.appName}|${setting.get('fontSize')}|${search.pageSize}|${local.histories.length}|${user.userId ?? '-'}|${read.app === app}`;
}

test('the hooks find the five models of the registry', () => {
  const models: Models = engineOver(folder.path, backendConfig('http://127.0.0.1:1/parse'));
  // Set before rendering, because `renderToString` draws once and does not follow later
  // notifications.
  models.app.appName = '天下';
  const html = renderToString(createElement(StoreProvider, { models }, createElement(Probe)));
  expect(html).toBe('天下|16|100|0|-|true');
});

test('a lookup outside the registry says so', () => {
  expect(() => renderToString(createElement(Probe))).toThrow('outside <StoreProvider>');
});
