export * from './routes';
export { ChatStack } from './ChatStack';
export { EmailStack } from './EmailStack';
export { MenuStack } from './MenuStack';
