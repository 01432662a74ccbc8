import {
  MESSAGE_LIMIT,
  REFUSED_WITHOUT_REASON,
  UNREADABLE_ANSWER,
  isEnvelope,
  refusalText,
} from './api-response';

describe('answer envelope', () => {
  it.each([
    ['a refusal with its message', { success: false, message: 'SM inexistente' }, 'SM inexistente'],
    ['a refusal without a message', { success: false }, REFUSED_WITHOUT_REASON],
    ['a blank message', { success: false, message: '  ' }, REFUSED_WITHOUT_REASON],
    ['a message that is a record', { success: false, message: { a: 1 } }, REFUSED_WITHOUT_REASON],
    ['null', null, UNREADABLE_ANSWER],
    ['a number', 42, UNREADABLE_ANSWER],
    ['a list', [{ success: false, message: 'x' }], UNREADABLE_ANSWER],
    ['a success given as text', { success: 'false', message: 'x' }, UNREADABLE_ANSWER],
  ])('reads %s', (_case, answer, text) => {
    expect(refusalText(answer)).toBe(text);
  });

  it('keeps a fallback of the caller for a refusal without a reason', () => {
    expect(refusalText({ success: false }, 'Falha ao logar')).toBe('Falha ao logar');
    expect(refusalText('<html>', 'Falha ao logar')).toBe(UNREADABLE_ANSWER);
  });

  it('cuts a huge message short', () => {
    const text = refusalText({ success: false, message: 'm'.repeat(100_000) });
    expect(text).toBe(`${'m'.repeat(MESSAGE_LIMIT)}…`);
  });

  it('tells the envelope from other values', () => {
    expect([{ success: true }, { success: false, data: null }].map(isEnvelope)).toEqual([
      true,
      true,
    ]);
    expect([undefined, 'x', [], {}, { success: 1 }].map(isEnvelope)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
