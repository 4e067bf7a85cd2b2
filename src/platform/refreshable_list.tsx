export * from './refreshable_list.web';
