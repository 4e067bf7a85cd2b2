export * from './stream_player.web';
