// The delivery block printed on receipts and kitchen tickets, the customer
// line, and the delivery fee and courier notes.
import { formatPhone } from '../../../design/phone';
import { getCustomerById, type CustomerRecord } from '../../data/customers';
import { getTranslator } from '../../i18n';
import { customerLabel } from '../documents/orderRules';
import type { DeliverySlip, DocumentItem } from '../documents/records';
import { cleanOrderComment, orderNoteText } from './comments';

/**
 * Treated as no name at all when an order carries it, so it is not printed as the guest's name.
 */
export const GUEST_NAME_PLACEHOLDER = 'Гость';
const NOT_GIVEN = 'N/A';

export interface DeliverySlipParts {
  address?: string | null;
  flat?: string | null;
  entrance?: string | null;
  floor?: string | null;
  intercom?: string | null;
  name?: string | null;
  phone?: string | null;
  comment?: string | null;
}

export interface SlipTexts {
  title: string;
  withFlat(address: string, flat: string): string;
  flat(flat: string): string;
  entrance(value: string): string;
  floor(value: string): string;
  intercom(value: string): string;
}

/** The slip texts in the venue's language. */
export function slipTexts(): SlipTexts {
  // The translator is fetched on each call, so the texts follow the venue's language at the time
  // of printing.
  const t = getTranslator('pos.receipt.slip', 'venue');
  return {
    title: t('title'),
    withFlat: (address, flat) => t('withFlat', { address, flat }),
    flat: (flat) => t('flat', { flat }),
    entrance: (value) => t('entrance', { value }),
    floor: (value) => t('floor', { value }),
    intercom: (value) => t('intercom', { value }),
  };
}

/**
 * Trims and turns empty or blank text into null, so the code below has a single form of "missing"
 * to test for.
 */
function present(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  return text === '' ? null : text;
}

/**
 * Puts the loose address fields into the few lines of the printed block. The default texts are
 * looked up anew on each call that passes none.
 */
export function buildDeliverySlip(parts: DeliverySlipParts, texts: SlipTexts = slipTexts()): DeliverySlip | null {
  const address = present(parts.address);
  const flat = present(parts.flat);
  const entrance = present(parts.entrance);
  const floor = present(parts.floor);
  const intercom = present(parts.intercom);
  const name = present(parts.name);
  const phone = present(parts.phone);
  const comment = present(parts.comment);

  // Address and flat share one text when both are given; either one alone still makes a line, and
  // with neither the line is null.
  const addressLine = address && flat ? texts.withFlat(address, flat) : address ?? (flat ? texts.flat(flat) : null);
  const detailParts = [
    entrance ? texts.entrance(entrance) : null,
    floor ? texts.floor(floor) : null,
    intercom ? texts.intercom(intercom) : null,
  ].filter((part): part is string => part !== null);
  const joined = detailParts.join(', ');
  // Only the first letter of the joined line is raised, so texts such as "entrance 2" and "floor
  // 5" become "Entrance 2, floor 5" whichever part comes first.
  const details = joined === '' ? null : joined.charAt(0).toUpperCase() + joined.slice(1);
  const contactParts = [name, phone].filter((part): part is string => part !== null);
  const contact = contactParts.length > 0 ? contactParts.join(', ') : null;

  // Without this an order with no delivery data would print a block made of the title alone.
  if (!addressLine && !details && !contact && !comment) return null;
  return { title: texts.title, address: addressLine, details, contact, comment };
}

/**
 * An optional plus, then 7 or 8 and ten more digits. A number typed with spaces, brackets or
 * hyphens does not match and is printed as typed, only trimmed.
 */
const RU_PHONE = /^\+?[78]\d{10}$/;

/** A Russian number in its display form; any other text as it is. */
export function formatRuPhone(phone: string): string {
  const text = phone.trim();
  return RU_PHONE.test(text) ? formatPhone(text) : text;
}

/** The order fields that documents read. */
export interface PrintableOrder {
  id: string;
  displayNumber?: number | null;
  type?: string | null;
  tableNumber?: number | null;
  callName?: string | null;
  createdByName?: string | null;
  /**
   * May hold the guest placeholder or "N/A" instead of a name, so the delivery block reads it
   * through guestName.
   */
  customerName?: string | null;
  customerPhone?: string | null;
  customerId?: string | null;
  deliveryAddress?: string | null;
  deliveryFlat?: string | null;
  deliveryEntrance?: string | null;
  deliveryFloor?: string | null;
  deliveryIntercom?: string | null;
  comment?: string | null;
  note?: string | null;
  deliveryPaidToCourier?: boolean | null;
  deliveryFee?: number | null;
  createdAt: string;
  discountAmount?: number | null;
  pointsSpent?: number | null;
  totalAmount?: number | null;
  paidCash?: number | null;
  paidCard?: number | null;
  paymentMethod?: string | null;
  items: PrintableLine[];
}

export interface PrintableLine {
  id?: string;
  menuItemId?: string | null;
  menuItemName: string;
  quantity: number;
  price?: number | null;
  selectedOptions?: unknown;
  comment?: string | null;
  acceptedAt?: string | null;
}

/**
 * A failed lookup counts as no customer: the document is still printed, with what the order itself
 * holds.
 */
async function linkedCustomer(customerId: string | null | undefined): Promise<CustomerRecord | null> {
  if (!customerId) return null;
  try {
    return await getCustomerById(customerId);
  } catch {
    return null;
  }
}

/**
 * Compares the whole trimmed text, so the placeholder alone counts as no name, while a longer name
 * that begins with it is kept.
 */
function guestName(name: string | null | undefined): string | null {
  const text = present(name);
  return text === null || text === GUEST_NAME_PLACEHOLDER || text === NOT_GIVEN ? null : text;
}

function givenPhone(phone: string | null | undefined): string | null {
  const text = present(phone);
  return text === null || text === NOT_GIVEN ? null : text;
}

/** What a document reads of the customer linked to an order. */
export type LinkedCustomer = Pick<CustomerRecord, 'name' | 'lastName' | 'middleName' | 'phone'>;

/**
 * The missing phone decides whether the customer is loaded. An order that has its own phone causes
 * no lookup, even when its name is missing.
 */
function slipNeedsCustomer(order: PrintableOrder): boolean {
  return order.type === 'delivery' && !givenPhone(order.customerPhone) && !!order.customerId;
}

/** The delivery block of a delivery order; null for any other type. */
export async function deliverySlipOf(order: PrintableOrder, options: { withNote?: boolean } = {}): Promise<DeliverySlip | null> {
  // The customer is loaded first if needed and the building is left to deliverySlipWith, so both
  // entry points give the same block.
  return deliverySlipWith(order, slipNeedsCustomer(order) ? await linkedCustomer(order.customerId) : null, options);
}

/** deliverySlipOf with the linked customer already at hand (null: none, or not found). */
export function deliverySlipWith(order: PrintableOrder, linked: LinkedCustomer | null, options: { withNote?: boolean } = {}): DeliverySlip | null {
  if (order.type !== 'delivery') return null;
  let name = guestName(order.customerName);
  let phone = givenPhone(order.customerPhone);
  // The order's own data comes first. The linked phone is used only when the order has none, and
  // the linked name then fills in only if the order's name is missing too.
  if (!phone && order.customerId && linked) {
    phone = givenPhone(linked.phone);
    if (!name) name = present(linked.name);
  }
  // The note is included unless the caller passes false explicitly; leaving the option out means
  // true.
  const withNote = options.withNote !== false;
  return buildDeliverySlip({
    address: order.deliveryAddress,
    flat: order.deliveryFlat,
    entrance: order.deliveryEntrance,
    floor: order.deliveryFloor,
    intercom: order.deliveryIntercom,
    name,
    phone: phone ? formatRuPhone(phone) : null,
    comment: withNote ? orderNoteText(order) : cleanOrderComment(order.comment),
  });
}

/**
 * Joins last, first and middle name in that order and skips missing ones without leaving double
 * spaces; with none of them the result is an empty string.
 */
function fullName(customer: LinkedCustomer): string {
  return [customer.lastName, customer.name, customer.middleName].map(present).filter((part) => part !== null).join(' ');
}

/**
 * Works out the label from the order alone and whether the linked customer could improve on it. A
 * label equal to the order's name is good enough; a phone or no label at all calls for the
 * customer, provided the order has an id for one.
 */
function ownLabel(order: PrintableOrder): { label: string | null; needsCustomer: boolean } {
  const label = customerLabel({ name: order.customerName, phone: givenPhone(order.customerPhone) });
  const isName = label !== null && label === present(order.customerName);
  return { label, needsCustomer: !isName && !!order.customerId };
}

/** The customer line of a document; none for a delivery with an address (its block names the guest). */
export async function customerLabelOf(order: PrintableOrder): Promise<string | null> {
  // Stands before the lookup so that no customer is loaded for a line that will not be printed. A
  // delivery without an address goes on and gets its line.
  if (order.type === 'delivery' && present(order.deliveryAddress)) return null;
  return customerLabelWith(order, ownLabel(order).needsCustomer ? await linkedCustomer(order.customerId) : null);
}

/** customerLabelOf with the linked customer already at hand (null: none, or not found). */
export function customerLabelWith(order: PrintableOrder, linked: LinkedCustomer | null): string | null {
  // Repeated here because callers that already hold the customer come in directly, past the check
  // in customerLabelOf.
  if (order.type === 'delivery' && present(order.deliveryAddress)) return null;
  const { label, needsCustomer } = ownLabel(order);
  if (!needsCustomer || !linked) return label;
  // If the linked customer yields no label, the order's own one is kept, which may be a phone or
  // null.
  return customerLabel({ name: fullName(linked), phone: linked.phone }) ?? label;
}

/**
 * The flag counts only on delivery orders; on any other type it is ignored and there is no note.
 */
export function deliveryPaidToCourierNote(order: { type?: string | null; deliveryPaidToCourier?: boolean | null }): string | null {
  if (order.type !== 'delivery' || !order.deliveryPaidToCourier) return null;
  return getTranslator('pos.receipt', 'venue')('deliveryPaidToCourier');
}

/**
 * Returns the fee as an ordinary item with quantity 1, so a receipt prints it on one line with its
 * amount, or an empty list when there is nothing to charge.
 */
export function deliveryFeeLines(fee: number | null | undefined): DocumentItem[] {
  // Written as !(fee > 0) so that NaN is turned away together with zero and negative fees; fee <=
  // 0 would let NaN through.
  if (typeof fee !== 'number' || !(fee > 0)) return [];
  return [{ name: getTranslator('pos.receipt', 'venue')('delivery'), quantity: 1, price: fee }];
}
