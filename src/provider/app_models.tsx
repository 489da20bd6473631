// The app-wide models as views reach them: provided once at the root through context (and held
// in `Instances.models` for code outside views). A view that reads a model with `useModel`
// rebuilds whenever it notifies; `useModelSelector` rebuilds only when the selected value changes.
import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from "react";
import { Instances } from "../constants/instances.ts";
import { type ChangeNotifier, useListenable } from "./change_notifier.ts";

type Ctor<T> = abstract new (...args: never[]) => T;

export type ModelMap = ReadonlyMap<Function, unknown>;

const ModelsContext = createContext<ModelMap | null>(null);

/** Provides the given models to everything below. */
export function AppModelsProvider({ models, children }: { models: ModelMap; children?: ReactNode }) {
  return <ModelsContext.Provider value={models}>{children}</ModelsContext.Provider>;
}

function lookUp<T>(models: ModelMap | null, type: Ctor<T>): T | undefined {
  return (models?.get(type) ?? Instances.models.get(type)) as T | undefined;
}

/** The model of that class without subscribing; undefined when none is provided. */
export function useReadModel<T>(type: Ctor<T>): T | undefined {
  return lookUp(useContext(ModelsContext), type);
}

/** The model of that class; the view rebuilds whenever the model notifies. */
export function useModel<T extends ChangeNotifier>(type: Ctor<T>): T | undefined {
  return useListenable(useReadModel(type));
}

/** One value of the model; the view rebuilds only when that value changes. */
export function useModelSelector<T extends ChangeNotifier, V>(type: Ctor<T>, select: (model: T) => V, fallback: V): V {
  const model = useReadModel(type);
  const subscribe = useCallback(
    (cb: () => void) => {
      if (!model) return () => {};
      model.addListener(cb);
      return () => model.removeListener(cb);
    },
    [model],
  );
  const read = () => (model ? select(model) : fallback);
  return useSyncExternalStore(subscribe, read, read);
}
