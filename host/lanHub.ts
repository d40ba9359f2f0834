// The LAN hub's HTTP listener channels. Until they are registered here, the
// page's calls on them reject.
export function registerLanIpc(): void {}
