/** What the screen focus hook needs of a screen's navigation: its focus and blur events. */
export type FocusEvents = {
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
  isFocused(): boolean;
};
