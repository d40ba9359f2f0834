// The auto-updater. Until its channels are registered here, the page's calls
// on them reject.
export function initAutoUpdater(): void {}
