// Creators by family; what each action carries is in payloads.ts.
export type * from './payloads';
export * from './chat';
export * from './signIn';
export * from './flag';
export * from './general';
export * from './socket';
export * from './email';
export * from './emailEvent';
