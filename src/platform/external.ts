export * from './external.web';
