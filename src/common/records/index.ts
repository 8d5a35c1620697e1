export * from './reply';
export * from './codes';
export type * from './quality';
export type * from './attendance';
export * from './item';
export type * from './checkIn';
