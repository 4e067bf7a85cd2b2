/**
 * An edge nobody sees until forced colours draw it: they drop backgrounds and shadows, and a
 * filled button or card would have no outline left. Take 1 px off the padding beside it, so
 * the box keeps its size.
 */
export const FORCED_COLOURS_EDGE = { borderWidth: 1, borderColor: 'transparent' } as const;
