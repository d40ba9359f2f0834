// Turns a catalog key and named values into text, for code that is not a
// screen (documents, drivers, data operations, alerts) and, through the same
// shape, for screens. A missing key or a message that cannot be formatted
// yields the key's full dotted path; nothing here throws.
import type { ReactNode } from 'react';
import { createTranslator } from 'use-intl/core';
import { MESSAGES, type MessageTree } from './catalogs';
import { LOCALES, type LocaleCode } from './locales';
import { getDeviceLocale, getVenueLocale } from './localeStore';

/** "device": the language of screens; "venue": the language of printed documents. */
export type LocaleScope = 'device' | 'venue';

/** Named values of a message; a plural message takes its `count` as a number. */
export type MessageValues = Record<string, string | number>;

/** Renders the content a tag such as `<strong>` encloses. */
export type TagRenderer = (chunks: ReactNode) => ReactNode;

/** Values of a rich message: named values and renderers for its tags. */
export type RichMessageValues = Record<string, string | number | TagRenderer>;

export interface Translator {
  /** The text of `key` (relative to the translator's namespace) with its values. */
  (key: string, values?: MessageValues): string;
  /** Whether `key` leads to a text (not to a namespace) in this translator's catalog. */
  has(key: string): boolean;
  /** The text of `key` with its tags rendered by the given functions. */
  rich(key: string, values?: RichMessageValues): ReactNode;
}

export function joinPath(namespace: string, key: string): string {
  return namespace ? `${namespace}.${key}` : key;
}

function scopeLocale(scope: LocaleScope): LocaleCode {
  return scope === 'venue' ? getVenueLocale() : getDeviceLocale();
}

/** Whether the dotted path leads to a text (not to a namespace) under `root`. */
export function treeHasText(root: MessageTree, path: string): boolean {
  let node: MessageTree | string = root;
  for (const piece of path.split('.')) {
    if (typeof node !== 'object' || !Object.hasOwn(node, piece)) return false;
    node = node[piece];
  }
  return typeof node === 'string';
}

/** Whether the dotted path leads to a text in the catalog of `locale`. */
export function catalogHasText(locale: LocaleCode, path: string): boolean {
  return treeHasText(MESSAGES[locale], path);
}

/**
 * Whether the full dotted path (namespace and key) leads to a text in the
 * catalog of the scope's current locale. Callers test keys they build from
 * outside data with it before translating them.
 */
export function hasMessage(path: string, scope: LocaleScope = 'device'): boolean {
  return catalogHasText(scopeLocale(scope), path);
}

/** The message formatter's own translator for one namespace, as both kinds of translator use it. */
export interface NamespaceFormatter {
  (key: string, values?: MessageValues): string;
  rich(key: string, values?: RichMessageValues): ReactNode;
}

/**
 * Gives a formatter for `namespace` of the catalog `root` the translator's
 * contract: only a key that leads to a text is formatted; any other key (a
 * namespace, an inherited member such as "constructor", nothing at all)
 * answers with its dotted path.
 */
export function bindTranslator(format: NamespaceFormatter, root: MessageTree, namespace: string): Translator {
  const has = (key: string) => treeHasText(root, joinPath(namespace, key));
  // Values are always passed, so that a text whose placeholder lacks a value
  // fails to format (and shows its path) rather than showing raw braces.
  const translate = ((key: string, values?: MessageValues) =>
    has(key) ? format(key, values ?? {}) : joinPath(namespace, key)) as Translator;
  translate.has = has;
  translate.rich = (key: string, values?: RichMessageValues) =>
    has(key) ? format.rich(key, values ?? {}) : joinPath(namespace, key);
  return translate;
}

/**
 * Makes a translator over a catalog root for one dotted namespace
 * ("pos.receipt.slip"); `tag` is the BCP 47 tag that picks plural rules and
 * number formats.
 */
export function createMessageTranslator(root: MessageTree, tag: string, namespace: string): Translator {
  const format = createTranslator({
    locale: tag,
    messages: root as Record<string, any>,
    namespace: (namespace || undefined) as never,
    // A text that a missing value or a broken message cannot format shows its
    // dotted path instead; such failures are not reported.
    onError: () => {},
    getMessageFallback: ({ key, namespace: ns }) => joinPath(ns ?? '', key),
  }) as unknown as NamespaceFormatter;
  return bindTranslator(format, root, namespace);
}

/**
 * A translator for the dotted namespace in the scope's locale at the moment of
 * the call. It keeps that locale: take a fresh one at each use (per document,
 * dialog action or alert), never once at start.
 */
export function getTranslator(namespace: string, scope: LocaleScope = 'device'): Translator {
  const locale = scopeLocale(scope);
  return createMessageTranslator(MESSAGES[locale], LOCALES[locale].tag, namespace);
}
