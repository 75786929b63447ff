export * from './app_session';
export * from './dispose_bag';
export * from './epoch';
export * from './hooks';
export * from './notifier';
