/**
 * Gives TypeScript importers the types of the plain JavaScript module sandboxSettings.js.
 */
export declare const SANDBOX_IMAGE_AUTHORIZATION: string;
export declare function sandboxSettings(url: string): Record<string, string>;
