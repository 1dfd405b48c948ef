// Types of the extraction script for the tests that drive it.
export interface CatalogEntry {
  comments: string[];
  flags: string[];
  /**
   * keyOf treats a missing and an empty context alike: both give the bare id.
   */
  ctx?: string;
  id: string;
  plural?: string;
  /**
   * Indexed by plural form; a plain msgstr is read into index 0, and without `plural` writeEntry
   * writes only that one.
   */
  strs: string[];
  refs?: string[];
  obsolete: boolean;
}
export const CATALOGS: string[];
export const CONTEXT_SEPARATOR: string;
export function unquote(literal: string): string;
export function splitKey(key: string): { ctx?: string; id: string };
export function keyOf(entry: { ctx?: string; id: string }): string;
export function extractFromSource(text: string, options?: { isTemplate?: boolean }): { msgid: string; line: number }[];
export function collect(srcDir?: string): Map<string, string[]>;
export function readCatalog(text: string): CatalogEntry[];
export function writeEntry(entry: CatalogEntry): string;
export function writeTemplate(texts: Map<string, string[]>): string;
/**
 * An empty `oldText` starts from a new header; for 'en' earlier translations are dropped.
 */
export function mergeCatalog(oldText: string, texts: Map<string, string[]>, lang: string): string;
