export { checkPinOffline, clearStaff, syncStaff, STAFF_PATH, type PinCheckResult, type StaffUser } from './staff';
export { hashPin, verifyPin, PIN_HASH_ITERATIONS, PIN_HASH_SCHEME } from './pinHash';
