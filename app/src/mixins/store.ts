import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { AppModel } from '../store/app_model.ts';
import type { Models } from '../store/create_models.ts';
import type { LocalStorageModel } from '../store/local_storage.ts';
import type { Observable } from '../store/observable.ts';
import type { SearchModel } from '../store/search_model.ts';
import type { SettingModel } from '../store/setting_model.ts';
import type { UserModel } from '../store/user_model.ts';

const StoreContext = createContext<Models | null>(null);

/** The registry: every screen below it reaches the five models. */
export function StoreProvider({ models, children }: { models: Models; children?: ReactNode }): ReactNode {
  return createElement(StoreContext.Provider, { value: models }, children);
}

/** Read-only lookup of all five models: the caller does not redraw when they notify. */
export function useModels(): Models {
  const models = useContext(StoreContext);
  if (!models) throw new Error('useModels() is called outside <StoreProvider>');
  return models;
}

/** Subscribes the calling component to the model: it redraws whenever the model notifies. */
export function useModel<M extends Observable>(model: M): M {
  useSyncExternalStore(
    model.subscribe,
    () => model.version,
    () => model.version,
  );
  return model;
}

export function useApp(): AppModel {
  return useModel(useModels().app);
}

export function useSetting(): SettingModel {
  return useModel(useModels().setting);
}

export function useUser(): UserModel {
  return useModel(useModels().user);
}

export function useSearch(): SearchModel {
  return useModel(useModels().search);
}

export function useLocalStorage(): LocalStorageModel {
  return useModel(useModels().localStorage);
}
