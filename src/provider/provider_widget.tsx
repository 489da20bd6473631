// Binds a page model to a page: keeps the first model it was given, starts its first load once,
// rebuilds on every change, hands it to the subtree and disposes it with the page.
import { createContext, type ReactNode, useContext, useState } from "react";
import { Instances } from "../constants/instances.ts";
import { useDisposeWhenGone, useOnceBeforePaint } from "../utils/view_lifetime.ts";
import { type ChangeNotifier, useListenable } from "./change_notifier.ts";

type Ctor<T> = abstract new (...args: never[]) => T;

interface ModelScope {
  model: ChangeNotifier;
  parent: ModelScope | null;
}

const ModelScopeContext = createContext<ModelScope | null>(null);

export interface ProviderWidgetProps<T extends ChangeNotifier> {
  /** Made by the caller; only the instance of the first build is kept. */
  model: T;
  builder: (model: T, child: ReactNode) => ReactNode;
  /** A part of the page that does not depend on the model, handed to `builder` unchanged. */
  child?: ReactNode;
  /** Runs once with the kept model; pages start the first load here (usually `initData`). */
  onModelReady?: (model: T) => void;
}

export function ProviderWidget<T extends ChangeNotifier>({
  model,
  builder,
  child,
  onModelReady,
}: ProviderWidgetProps<T>) {
  const [kept] = useState(model);
  useListenable(kept);
  const parent = useContext(ModelScopeContext);
  const [scope] = useState<ModelScope>(() => ({ model: kept, parent }));

  // StrictMode's trial unmount and remount neither runs the first load twice nor disposes the
  // model that the remounted view still shows. The load starts before the first paint, so the
  // page never shows its idle state ahead of it.
  useOnceBeforePaint(() => onModelReady?.(kept));
  useDisposeWhenGone(() => kept.dispose());

  return <ModelScopeContext.Provider value={scope}>{builder(kept, child)}</ModelScopeContext.Provider>;
}

function findModel<T>(scope: ModelScope | null, type: Ctor<T>): T | undefined {
  for (let s = scope; s; s = s.parent) if (s.model instanceof type) return s.model as T;
  return Instances.models.get(type) as T | undefined;
}

/**
 * The nearest model of that type above this view (a page's, else the app-wide one), re-rendering
 * the view whenever it notifies. Fails when there is none.
 */
export function useProviderModel<T extends ChangeNotifier>(type: Ctor<T>): T {
  const model = findModel(useContext(ModelScopeContext), type);
  useListenable(model);
  if (!model) throw new Error(`找不到 ${type.name} 的模型`);
  return model;
}
