// The Android bundle holds every chunk: no build can be swapped under a running app.
export function reloadIfNewBuild(): void {}
