import { CnpjCheck } from './cnpj-check';

describe('CnpjCheck', () => {
  it.each([
    ['a valid CNPJ with its mask', '11.222.333/0001-81', true],
    ['a valid CNPJ as bare digits', '04252011000110', true],
    ['a CNPJ whose first check digit is 0 (remainder below 2)', '04.252.011/0001-10', true],
    ['a wrong last digit', '11.222.333/0001-82', false],
    ['a wrong first check digit', '11.222.333/0001-91', false],
    ['13 digits', '11.222.333/0001-8', false],
    ['15 digits', '112223330001810', false],
    ['fourteen zeros', '00.000.000/0000-00', false],
    ['fourteen equal digits', '11111111111111', false],
    ['other punctuation around valid digits', ' 11 222 333-0001/81 ', true],
    ['no digits at all', '../-', false],
    ['an empty text', '', false],
    ['null', null, false],
  ])('%s → %s', (_case, cnpj, valid) => {
    expect(CnpjCheck.isValid(cnpj)).toBe(valid);
  });
});
