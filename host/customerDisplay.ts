// The guest window on a second display. Until its channels are registered
// here, the page's calls on them reject.
export function registerCustomerDisplayIpc(): void {}

/** Closes the guest window, if one is open. */
export function closeCustomerDisplay(): void {}
