import { Pipe, PipeTransform } from '@angular/core';

import { unitFormat } from './unit-format';

@Pipe({ name: 'unitFormat', standalone: true })
export class UnitFormatPipe implements PipeTransform {
  transform(value: unknown, unitKey: unknown): string | undefined {
    return unitFormat(value, unitKey);
  }
}
