import { cardColor } from './theme';
import { FORCED_COLOURS_EDGE } from './lib/forced_colours_edge';
import { messageOf } from './lib/unhandled';

/** What a failure shows after "Error: ". */
export const failureText = (error: unknown) => `Error: ${messageOf(error)}`;

export type FailureNoticeProps = {
  text: string;
  onRetry: () => void;
  testID: string;
  /** A try is on its way: Retry waits for it. */
  busy?: boolean;
};

/** Retry's box, the same in both variants: a filled card-coloured button of touch size. */
export const RETRY_BOX = {
  marginTop: 16,
  backgroundColor: cardColor,
  borderRadius: 10,
  ...FORCED_COLOURS_EDGE,
  minHeight: 44,
  minWidth: 120,
  paddingLeft: 20,
  paddingRight: 20,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
