// Where the splash draws its logo and spinner, and what it says when the app cannot load. The
// web build draws the same splash into index.html (scripts/web/static_splash.mjs), so that it
// shows before any script has run.

export const SPLASH_LOGO = { top: 200, size: 200 } as const;

export const SPLASH_SPINNER = { bottom: 50, strokeWidth: 4, color: 'white' } as const;

/** Said under the spinner when the app's code cannot be loaded; Retry tries again. */
export const LOAD_FAILURE_TEXT = 'Error: Could not load the app';
