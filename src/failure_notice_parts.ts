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
