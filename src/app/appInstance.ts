import { createAppStore } from '../store/createAppStore';
import { installDevHooks } from './devHooks';

type AppInstance = ReturnType<typeof createAppStore>;

let instance: AppInstance | null = null;

/** The process's one store, made on first use (the root view or a headless notification event). */
export function getApp(): AppInstance {
  if (!instance) {
    instance = createAppStore();
    installDevHooks(instance.store);
  }
  return instance;
}
