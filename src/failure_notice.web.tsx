import { useState, type CSSProperties } from 'react';

import { type FailureNoticeProps, RETRY_BOX } from './failure_notice_parts';
import { ROOT_FONT_PX } from './lib/text_size';

export { failureText } from './failure_notice_parts';

// The splash shows this notice from the first bundle: plain elements here keep react-native-web's
// Text and Pressable (and their press handling) out of it. The styles are what those two and
// View compile to, so the notice draws and reads as the native variant's does.

/** A failure's text, read out politely, and the "Retry" that is its way back. */
export function FailureNotice({ text, onRetry, testID, busy = false }: FailureNoticeProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <div style={notice} data-testid={testID}>
      <div role="status" aria-live="polite" style={VIEW}>
        <div dir="auto" style={noticeText} data-testid={`${testID}-text`}>
          {text}
        </div>
      </div>
      <button
        type="button"
        role="button"
        aria-label="Retry"
        aria-busy={busy}
        aria-disabled={busy || undefined}
        tabIndex={busy ? -1 : 0}
        data-testid={`${testID}-retry`}
        style={{ ...retry, ...(busy ? waiting : ready), ...(pressed && !busy ? down : null) }}
        onClick={busy ? undefined : onRetry}
        onPointerDown={() => setPressed(true)}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={release}
      >
        <div dir="auto" style={{ ...retryText, ...(busy ? reachable : null) }}>
          Retry
        </div>
      </button>
    </div>
  );
}

/** react-native-web's View reset. */
const VIEW: CSSProperties = {
  alignContent: 'flex-start',
  alignItems: 'stretch',
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
  textDecoration: 'none',
  zIndex: 0,
};

/** react-native-web's Text reset, white, at 16 px of the default root size. */
const TEXT: CSSProperties = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'white',
  display: 'inline',
  font: `${16 / ROOT_FONT_PX}rem -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif`,
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};

const notice: CSSProperties = { ...VIEW, alignItems: 'center', padding: 16 };
const noticeText: CSSProperties = { ...TEXT, textAlign: 'center' };
const retry: CSSProperties = { ...VIEW, ...RETRY_BOX };
const retryText = TEXT;
const ready: CSSProperties = { cursor: 'pointer', touchAction: 'manipulation' };
// A busy Retry takes no press, as react-native-web's disabled Pressable (its box-none).
const waiting: CSSProperties = { pointerEvents: 'none' };
const reachable: CSSProperties = { pointerEvents: 'auto' };
const down: CSSProperties = { opacity: 0.85 };
