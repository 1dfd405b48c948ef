import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Logger } from './logger';

/** Errors nothing caught, from templates, handlers and the zone's promises, go to the session log. */
@Injectable({ providedIn: 'root' })
export class LoggingErrorHandler implements ErrorHandler {
  private readonly logger = inject(Logger);

  handleError(error: unknown): void {
    // The zone hands an unhandled rejection over wrapped; its reason is what matters.
    const reason = (error as { rejection?: unknown } | null)?.rejection ?? error;
    const stack = reason instanceof Error && reason.stack ? '\n' + reason.stack : '';
    // The logger masks secrets before the entry is kept or printed.
    this.logger.error('Uncaught error: ' + this.logger.getMessage(reason) + stack);
  }
}
