// The delivery address: the field with its suggestions and map pin, and the
// four small fields of apartment, entrance, floor and intercom.
export * from './addressRules';
export { AddressField, type AddressFieldProps } from './AddressField';
export { AddressPinDialog, type AddressPinDialogProps } from './AddressPinDialog';
export { DeliveryExtrasFields, type DeliveryExtrasFieldsProps } from './DeliveryExtrasFields';
export { findHouseAndStreetAtCenter, pointInGeometry, BUILDING_PICK_RADIUS_PX, HOUSE_PICK_RADIUS_PX, STREET_PICK_MAX_PX, STREET_PICK_RADIUS_M } from './mapRead';
export { fetchMapVenues, MAP_VENUES_CACHE_MS, venueMarkerElement } from './mapVenues';
export { mapStyleUrl, DEFAULT_MAP_STYLE_BASE } from './mapStyle';
