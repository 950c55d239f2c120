import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useRoute } from '../utils/navigation/navigator_view';
import type { Route } from '../utils/navigation/route';
import type { BaseController } from './base_controller';

/** A controller class, by which screens look their controller up. */
export type ControllerType<T extends BaseController> = abstract new (...args: never[]) => T;

/** One provider in the chain of enclosing providers. */
interface ProvidedController {
  controller: BaseController;
  parent: ProvidedController | undefined;
}

const ControllerContext = createContext<ProvidedController | undefined>(undefined);

/** The nearest controller in the chain whose class is exactly `type`; providers of other classes are passed over. */
export function findController<T extends BaseController>(
  chain: ProvidedController | undefined,
  type: ControllerType<T>,
): T | undefined {
  for (let entry = chain; entry; entry = entry.parent) {
    if (entry.controller.constructor === type) return entry.controller as T;
  }
  return undefined;
}

/** The controller of class `type` that the nearest such provider above hands down, or none. */
export function useController<T extends BaseController>(type: ControllerType<T>): T | undefined {
  return findController(useContext(ControllerContext), type);
}

const disposals = new WeakMap<Route<unknown>, Set<BaseController>>();

/**
 * Disposes the controller when the route leaves its navigator, once, however often this is asked. Tied to
 * the route rather than to an effect clean-up, which React's development mode runs on a live component.
 */
export function disposeWithRoute(route: Route<unknown>, controller: BaseController): void {
  let controllers = disposals.get(route);
  if (!controllers) {
    controllers = new Set();
    disposals.set(route, controllers);
  }
  if (controllers.has(controller)) return;
  controllers.add(controller);
  void route.popped.then(() => controller.dispose());
}

export interface ControllerProviderProps {
  controller: BaseController;
  children?: ReactNode;
}

/**
 * Hands a controller down to the screens below it and disposes it when its route is closed. Outside a
 * navigator's route nothing disposes it: its owner does.
 */
export function ControllerProvider({ controller, children }: ControllerProviderProps) {
  const route = useRoute();
  const parent = useContext(ControllerContext);
  // Registered while rendering: idempotent, and it must hold even when no effect ever runs.
  if (route) disposeWithRoute(route, controller);
  const value = useMemo<ProvidedController>(() => ({ controller, parent }), [controller, parent]);
  return <ControllerContext.Provider value={value}>{children}</ControllerContext.Provider>;
}
