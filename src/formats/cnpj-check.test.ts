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
    // With letters: the example of the Receita Federal's manual of the check digits.
    ['the official example with letters', '12.ABC.345/01DE-35', true],
    ['the official example typed in lower case', '12.abc.345/01de-35', true],
    ['the official example bare', '12ABC34501DE35', true],
    ['the official example with a wrong last digit', '12.ABC.345/01DE-36', false],
    ['the official example with its letters swapped', '12.BAC.345/01DE-35', false],
    ['a letter where a check digit goes', '12.ABC.345/01DE-3A', false],
    ['a letter outside A to Z', '12.ÁBC.345/01DE-35', false],
    ['letters in all twelve places', 'AB.CDE.FGH/IJKL-80', true],
    ['letters in all twelve places, wrong digits', 'AB.CDE.FGH/IJKL-00', false],
  ])('%s → %s', (_case, cnpj, valid) => {
    expect(CnpjCheck.isValid(cnpj)).toBe(valid);
  });
});
