import type { MaskitoOptions } from '@maskito/core';

import { moneyMask } from '../../../formats/input-masks';
import { MeasurementMaskOptions, measurementUnit } from '../../../models/measurement-units';

const THOUSANDS = /\B(?=(\d{3})+(?!\d))/g;

/** Typed digits as a whole number grouped by thousands with `separator` ("12345" → "12.345"). */
export function groupedDigits(text: string, separator = '.'): string {
  const digits = text.replace(/\D/g, '').replace(/^0+(?=\d)/, '');
  return digits.replace(THOUSANDS, separator);
}

function wholeNumberMask(separator: string): MaskitoOptions {
  return {
    mask: /^[\d.]*$/,
    postprocessors: [
      ({ value }) => {
        const next = groupedDigits(value, separator);
        return { value: next, selection: [next.length, next.length] };
      },
    ],
  };
}

/** The input mask a unit's options describe; nothing without options. */
export function maskFor(options: MeasurementMaskOptions | undefined): MaskitoOptions | null {
  if (!options) return null;
  if (options.money) return moneyMask(options.decimal ?? 2, options.len ?? Infinity);
  if (options.numberAndTousand) return wholeNumberMask('.');
  return null;
}

/** The mask of the quantity field for a product's unit key. */
export function quantityMask(unitKey: unknown): MaskitoOptions | null {
  return maskFor(measurementUnit(unitKey)?.mask);
}
