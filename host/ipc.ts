// The device channels of the bridge (printing, LAN HTTP, attention, keep-awake,
// secure store, ESC/POS, LAN sockets). Until a channel's handler is registered
// here, the page's calls on it reject.
export function registerIpc(): void {}
