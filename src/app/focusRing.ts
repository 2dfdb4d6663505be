// The phone draws its own focus highlight; only the browser build needs a ring of ours.
export function installFocusRing(): void {}
