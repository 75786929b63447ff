export * from './app_session';
export * from './box_query';
export * from './dispose_bag';
export * from './epoch';
export * from './hooks';
export * from './notifier';
