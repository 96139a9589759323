import { useEffect } from 'react';
import { isDeviceDataNotKept } from '../bus/custom.ts';
import { UiEvent } from '../bus/ui_event.ts';
import { useModels } from '../mixins/store.ts';

/** The page the user has in front: the top of the page stack, the one that is not inert. */
function frontPage(): Element | null {
  return document.querySelector('.slx-stack-page:not([inert])');
}

/**
 * Shows the user, as a toast on whatever page is in front, that history or marks could not be
 * kept: the engine only says so on the bus, since it has no screen of its own.
 */
export function useDeviceDataNotices(): void {
  const { engine } = useModels();
  useEffect(() => {
    const subscription = engine.bus.on('object', (payload) => {
      if (isDeviceDataNotKept(payload)) new UiEvent(frontPage()).toast(payload.text);
    });
    return () => subscription.cancel();
  }, [engine]);
}
