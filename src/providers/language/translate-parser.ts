import { Injectable } from '@angular/core';
import {
  InterpolationParameters,
  MissingTranslationHandler,
  MissingTranslationHandlerParams,
  TranslateDefaultParser,
  getValue,
} from '@ngx-translate/core';
import { sourceText } from './context';

/**
 * Fills single-brace placeholders: "{name}" or "{ name }" (at most one blank inside each brace).
 * A dotted name walks into nested parameter records. A name that does not resolve stays as written.
 */
@Injectable()
export class InterpolatedTranslateParser extends TranslateDefaultParser {
  override templateMatcher = /\{\s?([^{}\s]*)\s?\}/g;

  protected override getInterpolationReplacement(params: InterpolationParameters, key: string): string | undefined {
    if (!key) return undefined;
    const value = getValue(params, key);
    return value === null || value === undefined ? undefined : this.formatValue(value);
  }
}

export function translateParserFactory(): InterpolatedTranslateParser {
  return new InterpolatedTranslateParser();
}

/** A text the catalog does not translate shows as its English source, placeholders filled. */
@Injectable()
export class MyMissingTranslationHandler implements MissingTranslationHandler {
  private readonly parser = translateParserFactory();

  handle(params: MissingTranslationHandlerParams): string {
    const source = sourceText(params.key);
    return this.parser.interpolate(source, params.interpolateParams as InterpolationParameters | undefined) ?? source;
  }
}
