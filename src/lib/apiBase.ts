// Where "/api/..." paths are fetched. In the page they stay relative: the page
// origin forwards them to the cloud. Harnesses that run the till's modules
// outside a page point them at a cloud origin.
let apiBase = '';

/** Points the client at a cloud origin other than the page's own (null: the page's own). */
export function setApiBase(base: string | null): void {
  apiBase = (base ?? '').replace(/\/+$/, '');
}

/** The address fetched for an "/api/..." path (query included). */
export function apiUrl(path: string): string {
  return apiBase + path;
}
