// Finding the order's customer: by loyalty card (the cloud first, the local
// copy when it cannot answer) and by a typed name or phone, with the same
// fallback; and the full name as the cart shows it.
import { findCustomerByCardToken, searchCustomers, type CustomerRecord } from '../../../data/customers';
import { apiFetch, readJsonBody } from '../../../lib/api';

export type CustomerResult = CustomerRecord & { accountOnly?: boolean };

export function customerFullName(c: { lastName?: string | null; name?: string | null; middleName?: string | null }): string {
  return [c.lastName, c.name, c.middleName].map((p) => (p ?? '').trim()).filter(Boolean).join(' ');
}

export function customerDisplayName(c: CustomerRecord): string {
  return customerFullName(c) || c.phone;
}

export async function findCustomerByCard(code: string): Promise<CustomerRecord | null> {
  try {
    const reply = await apiFetch(`/api/admin/customers?card=${encodeURIComponent(code)}`);
    if (reply.ok) {
      const body = await readJsonBody(reply);
      return Array.isArray(body) && body.length > 0 ? (body[0] as CustomerRecord) : null;
    }
  } catch {
    // No network: the local copy answers.
  }
  try {
    return await findCustomerByCardToken(code);
  } catch {
    return null;
  }
}

export async function findCustomers(query: string, signal?: AbortSignal): Promise<CustomerResult[]> {
  try {
    const reply = await apiFetch(`/api/admin/customers?q=${encodeURIComponent(query)}`, { signal });
    if (reply.ok) {
      const body = await readJsonBody(reply);
      return Array.isArray(body) ? (body as CustomerResult[]) : [];
    }
  } catch (error) {
    if (signal?.aborted) throw error;
  }
  return searchCustomers(query);
}
