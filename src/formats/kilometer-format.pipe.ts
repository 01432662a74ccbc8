import { Pipe, PipeTransform } from '@angular/core';

import { kilometerFormat } from './kilometer-format';

@Pipe({ name: 'kilometerFormat', standalone: true })
export class KilometerFormatPipe implements PipeTransform {
  transform(value: unknown): string | undefined {
    return kilometerFormat(value);
  }
}
