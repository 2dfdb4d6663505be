// Browser builds expose a few handles for the journeys (devHooks.web.ts); the phone has none.
export function installDevHooks(_store: unknown): void {}
