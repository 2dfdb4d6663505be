export * from './routes';
export { AuthStack } from './AuthStack';
export { ChatStack } from './ChatStack';
export { EmailStack } from './EmailStack';
export { MenuStack } from './MenuStack';
