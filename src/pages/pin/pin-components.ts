import type { Type } from '@angular/core';
import { PinDots } from './pin-dots/pin-dots';
import { PinModalPage } from './pin-modal/pin-modal';
import { PinPad } from './pin-pad/pin-pad';

/** The PIN screen with its keypad and dots. */
export const PIN_COMPONENTS: Type<unknown>[] = [PinModalPage, PinDots, PinPad];
