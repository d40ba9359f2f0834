// Both message catalogs, assembled from one JSON file per top-level namespace.
// The English catalog is typed by the Russian one, so the type check already
// refuses a key that only one language has.
import ruCommon from './ru/common.json';
import ruDevice from './ru/device.json';
import ruPos from './ru/pos.json';
import ruProviders from './ru/providers.json';
import enCommon from './en/common.json';
import enDevice from './en/device.json';
import enPos from './en/pos.json';
import enProviders from './en/providers.json';
import type { LocaleCode } from '../locales';

export const ruMessages = { common: ruCommon, device: ruDevice, pos: ruPos, providers: ruProviders };

export type Messages = typeof ruMessages;

export const enMessages: Messages = { common: enCommon, device: enDevice, pos: enPos, providers: enProviders };

/** A catalog node: a namespace of further nodes, or a text. */
export type MessageTree = { [key: string]: MessageTree | string };

export const MESSAGES: Record<LocaleCode, Messages> = { ru: ruMessages, en: enMessages };
