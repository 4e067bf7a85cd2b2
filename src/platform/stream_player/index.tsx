// The type checker's view of the seam; Metro and Jest pick index.native or index.web.
export {
  buildStreamSource,
  createStreamController,
  PLAYER_CONFIGURATION,
  PlayerErrorView,
  prefetchStreamPlayer,
  StreamPlayer,
} from './index.web';
export type {
  BufferSettings,
  OverflowEntry,
  PlayerConfiguration,
  PlayerTexts,
  PrefetchStreamPlayer,
  StreamController,
  StreamFormat,
  StreamPlayerProps,
  StreamSource,
} from './types';
