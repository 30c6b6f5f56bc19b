export * from './api';
export * from './user';
export * from './catalogue';
export * from './codes';
