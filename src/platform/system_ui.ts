export * from './system_ui.web';
