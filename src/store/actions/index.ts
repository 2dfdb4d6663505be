// Creators by family.
export type { Action } from './make';
export * from './chat';
export * from './signIn';
export * from './flag';
export * from './general';
export * from './socket';
export * from './email';
export * from './emailEvent';
