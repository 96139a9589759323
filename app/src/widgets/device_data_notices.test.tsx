/*
 * Makes the rendered app's file writes fail and checks the toasts that follow. The first failures
 * are a full disk seen from the home page, the last a refused write seen from a page pushed over
 * it. The marks must stay in memory throughout.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { FileWriteError } from '../platform/file_store.ts';
import { renderApp } from '../testing/screen_fixture.tsx';

afterEach(() => {
  cleanup();
  for (const overlay of document.querySelectorAll('ion-toast')) overlay.remove();
});

const shownToasts = () =>
  [...document.querySelectorAll('ion-toast')].filter((toast) => !toast.classList.contains('overlay-hidden'));

test('marks that cannot be saved are told once per cause, as a toast on the page in front', async () => {
  const { models, appNavigator, platform } = await renderApp({ connect: false });
  await models.localStorage.init();
  let problem: 'full' | 'refused' = 'full';
  // Reads `problem` at each call, so reassigning it later changes the cause of the next failure.
  platform.files.writeText = async (path) => {
    throw new FileWriteError(path, 'the storage said no', problem);
  };

  act(() => {
    models.localStorage.mark('天');
    models.localStorage.mark('地');
  });
  await waitFor(() =>
    expect(shownToasts().map((toast) => toast.message)).toEqual([
      '标记未能保存：设备存储空间已满。腾出空间后，下次更改时会再保存。',
    ]),
  );
  // Anchored above the home screen's tab bar, which it would otherwise cover.
  const home = document.querySelector('.slx-stack-page');
  expect(shownToasts()[0]?.positionAnchor).toBe(home?.querySelector('.slx-tabbar'));

  act(() => void appNavigator.pushNamed('/marked'));
  await waitFor(() => expect(document.querySelectorAll('.slx-stack-page')).toHaveLength(2));
  // The earlier toast has to be gone, or the exact list expected below would hold two messages.
  for (const toast of shownToasts()) await toast.dismiss();
  problem = 'refused';
  // A new cause is told even though no save has succeeded since the first one.
  act(() => models.localStorage.mark('人'));
  await waitFor(() =>
    expect(shownToasts().map((toast) => toast.message)).toEqual([
      '标记未能保存：系统拒绝写入。下次更改时会再试。',
    ]),
  );
  expect(shownToasts()[0]?.positionAnchor).toBeFalsy();
  expect(models.localStorage.marks.map((mark) => mark.title)).toEqual(['天', '地', '人']);
});
