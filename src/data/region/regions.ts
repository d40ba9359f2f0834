// The regions the till supports. Of a region the till itself uses only the
// default region's currency and time zone (the fallbacks of the venue's own
// values); the other fields are carried for every region.

export interface Region {
  /** ISO 3166-1 two-letter country code. */
  code: string;
  /** UI language of the region. */
  locale: 'ru' | 'en';
  /** ISO 4217 currency code. */
  currency: string;
  /** IANA time zone name. */
  timezone: string;
  /** International dialling prefix, with "+". */
  phonePrefix: string;
  /** Digits of a national number after the prefix. */
  phoneLength: number;
  features: readonly string[];
}

function region(code: string, locale: 'ru' | 'en', currency: string, timezone: string, phonePrefix: string, phoneLength: number, features: string[] = []): Region {
  return { code, locale, currency, timezone, phonePrefix, phoneLength, features };
}

export const REGIONS: readonly Region[] = [
  region('RU', 'ru', 'RUB', 'Europe/Moscow', '+7', 10, ['fiscal_54fz', 'taxation_system', 'sbp']),
  region('KZ', 'ru', 'KZT', 'Asia/Almaty', '+7', 10),
  region('BY', 'ru', 'BYN', 'Europe/Minsk', '+375', 9),
  region('UZ', 'ru', 'UZS', 'Asia/Tashkent', '+998', 9),
  region('AM', 'ru', 'AMD', 'Asia/Yerevan', '+374', 8),
  region('GE', 'en', 'GEL', 'Asia/Tbilisi', '+995', 9),
  region('AE', 'en', 'AED', 'Asia/Dubai', '+971', 9),
  region('TR', 'en', 'TRY', 'Europe/Istanbul', '+90', 10),
  region('US', 'en', 'USD', 'America/New_York', '+1', 10),
  region('GB', 'en', 'GBP', 'Europe/London', '+44', 10),
  region('DE', 'en', 'EUR', 'Europe/Berlin', '+49', 11),
  region('ES', 'en', 'EUR', 'Europe/Madrid', '+34', 9),
  region('TH', 'en', 'THB', 'Asia/Bangkok', '+66', 9),
  region('SA', 'en', 'SAR', 'Asia/Riyadh', '+966', 9),
  region('QA', 'en', 'QAR', 'Asia/Qatar', '+974', 8),
  region('KW', 'en', 'KWD', 'Asia/Kuwait', '+965', 8),
  region('BH', 'en', 'BHD', 'Asia/Bahrain', '+973', 8),
  region('OM', 'en', 'OMR', 'Asia/Muscat', '+968', 8),
  region('EG', 'en', 'EGP', 'Africa/Cairo', '+20', 10),
  region('JO', 'en', 'JOD', 'Asia/Amman', '+962', 9),
  region('LB', 'en', 'LBP', 'Asia/Beirut', '+961', 8),
  region('IQ', 'en', 'IQD', 'Asia/Baghdad', '+964', 10),
  region('MA', 'en', 'MAD', 'Africa/Casablanca', '+212', 9),
  region('TN', 'en', 'TND', 'Africa/Tunis', '+216', 8),
  region('DZ', 'en', 'DZD', 'Africa/Algiers', '+213', 9),
  region('AZ', 'ru', 'AZN', 'Asia/Baku', '+994', 9),
  region('KG', 'ru', 'KGS', 'Asia/Bishkek', '+996', 9),
  region('TJ', 'ru', 'TJS', 'Asia/Dushanbe', '+992', 9),
  region('PK', 'en', 'PKR', 'Asia/Karachi', '+92', 10),
  region('BD', 'en', 'BDT', 'Asia/Dhaka', '+880', 10),
  region('MY', 'en', 'MYR', 'Asia/Kuala_Lumpur', '+60', 9),
  region('ID', 'en', 'IDR', 'Asia/Jakarta', '+62', 10),
];

/** The country code the build names as its default; empty, so the first row. */
export const BUILD_DEFAULT_COUNTRY = '';

/** The region of the code (compared in upper case), else the first row. */
export function defaultRegion(code: string = BUILD_DEFAULT_COUNTRY): Region {
  const wanted = code.toUpperCase();
  return REGIONS.find((r) => r.code === wanted) ?? REGIONS[0];
}

/** Chosen once at page start. */
export const DEFAULT_REGION: Region = defaultRegion();
