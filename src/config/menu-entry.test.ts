import { FeatureCode } from './feature-code';
import { MenuEntry, enabledEntries } from './menu-entry';

const entry = (title: string, permission: FeatureCode | null): MenuEntry => ({
  title,
  permission,
  icon: '',
  function: () => undefined,
});

describe('enabledEntries', () => {
  const entries = [
    entry('Mapa', FeatureCode.MAP),
    entry('Suporte', FeatureCode.JIVO_CHAT),
    entry('Instrução de Embarque', FeatureCode.INSTRUCTION),
    entry('Sobre', FeatureCode.ABOUT),
    entry('Sair', null),
  ];

  it.each([
    [
      [20, 14],
      ['Mapa', 'Sobre', 'Sair'],
    ],
    [[18], ['Mapa', 'Suporte', 'Instrução de Embarque', 'Sair']],
    [[], ['Mapa', 'Suporte', 'Instrução de Embarque', 'Sobre', 'Sair']],
    [[0, 9, 12, 13, 14, 17, 18, 20], ['Sair']],
  ])('with %j disabled keeps %j', (disabled, titles) => {
    expect(enabledEntries(entries, disabled).map((e) => e.title)).toEqual(titles);
  });
});
