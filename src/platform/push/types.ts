export type PushMessage = {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
};

export type PushHandler = (message: PushMessage) => Promise<void>;

export interface Push {
  /** Brings up Firebase with the platform's own project configuration. */
  initialize(): Promise<void>;
  /** Messages that arrive while the app is not in the foreground. */
  setBackgroundHandler(handler: PushHandler): void;
  /** Messages that arrive while the app is in the foreground; returns the unsubscribe. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}
