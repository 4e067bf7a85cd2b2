import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import { playerBox } from './config';
import { PlayerErrorView } from './error_view';
import type { PrefetchStreamPlayer, StreamPlayerProps, StreamSource } from './types';
import { ownRoot } from './web/own_root';
import { PLAYER_CLASS } from './web/player_scope';
import { fullScreenElement, type Session, startSession } from './web/session';
import { keepSpare } from './web/spare';

export { buildStreamSource, createStreamController, PLAYER_CONFIGURATION } from './config';
export { PlayerErrorView } from './error_view';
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

// The chunk, then a player attached ahead (web/spare.ts) while the screen is open. A failure
// is left for the player's own load, which tries again and reports it.
export const prefetchStreamPlayer: PrefetchStreamPlayer = () => keepSpare();

export function StreamPlayer({ controller, style }: StreamPlayerProps) {
  const { width, height } = useWindowDimensions();
  const [fullScreen, setFullScreen] = useState(false);
  // In full screen the box takes the screen's proportions and the picture is stretched to it.
  const box = fullScreen ? { width, height } : playerBox(width, height);
  const hostRef = useRef<HTMLDivElement | null>(null);
  const sessionRef = useRef<Session | null>(null);
  const [failed, setFailed] = useState(false);
  const [controlsShown, setControlsShown] = useState(false);
  const { texts } = controller.configuration;

  // The source comes from the screen's own effect, after its first paint: the session starts
  // in that call, since a redraw of this view first, or one more frame, would only delay the
  // stream's first request. A newer source replaces the session; a release leaves it. The hold
  // reaches the session in the same way, and a new session takes it before it loads.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    // The player's events (time updates, pointer moves, the controls' transitions) pass the
    // app's tree by.
    ownRoot(host);
    let shown: StreamSource | undefined;
    let session: Session | undefined;
    const follow = () => {
      const { source, released } = controller;
      if (released) return;
      if (source && source !== shown) {
        // A session tells the view only of changes: the next one starts from no error.
        if (session) setFailed(false);
        session?.destroy();
        shown = source;
        session = startSession(
          host,
          source,
          controller.configuration,
          setFailed,
          () => setControlsShown(true),
          setFullScreen,
        );
        sessionRef.current = session;
      }
      session?.setHeld(controller.held);
    };
    const unsubscribe = controller.subscribe(follow);
    follow();
    return () => {
      unsubscribe();
      sessionRef.current = null;
      session?.destroy();
      // The page went full screen for the player: the screen behind comes back as it was.
      if (document.fullscreenElement === fullScreenElement(host)) {
        document.exitFullscreen().catch(() => undefined);
      }
    };
  }, [controller]);

  // The view owns the controller: it goes when the view leaves the screen.
  useEffect(() => () => controller.release(), [controller]);

  return (
    <View style={[styles.page, style]} testID="stream-player">
      <View style={[styles.box, box]}>
        {/* The player's stylesheet styles only these two and what is inside them: the frame
            takes shaka's placeholder while the picture is in a picture-in-picture window, and
            the host goes there on its own. */}
        <div className={PLAYER_CLASS} style={fill}>
          <div ref={hostRef} className={PLAYER_CLASS} style={fill} />
        </div>
        {!controlsShown && !failed && (
          <View style={styles.loading} pointerEvents="none">
            <ActivityIndicator color="white" size="large" testID="player-loading" />
          </View>
        )}
        {failed && (
          <PlayerErrorView texts={texts} onRetry={() => sessionRef.current?.reloadNow()} />
        )}
      </View>
    </View>
  );
}

const fill = { width: '100%', height: '100%', position: 'relative' } as const;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Its own stacking context: the error view over the controls stays under the screen's
  // buttons.
  box: { backgroundColor: 'black', overflow: 'hidden', zIndex: 0 },
  loading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
