import type { FastifySchemaValidationError } from 'fastify/types/schema.js';

const TYPE_NAMES: Record<string, string> = {
  object: 'um objeto',
  array: 'uma lista',
  string: 'um texto',
  number: 'um número',
  integer: 'um número inteiro',
  boolean: 'verdadeiro ou falso',
  null: 'nulo',
};

function typeName(type: unknown): string {
  const types = Array.isArray(type) ? type : [type];
  return types.map((t) => TYPE_NAMES[String(t)] ?? String(t)).join(' ou ');
}

function where(path: string, child?: string): string {
  const parts = path.split('/').filter(Boolean);
  if (child !== undefined) parts.push(child);
  return parts.length === 0 ? 'o corpo' : `"${parts.join('.')}"`;
}

/** Portuguese text of the first schema violation; never echoes the value sent. */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  const error = errors[0];
  if (!error) return 'Dados inválidos';
  const params = error.params as Record<string, unknown>;
  const path = error.instancePath;
  switch (error.keyword) {
    case 'required':
      return `Dados inválidos: falta o campo ${where(path, String(params.missingProperty))}`;
    case 'additionalProperties':
      return `Dados inválidos: campo não reconhecido ${where(path, String(params.additionalProperty))}`;
    case 'type':
      return `Dados inválidos: ${where(path)} deve ser ${typeName(params.type)}`;
    case 'enum':
    case 'const':
      return `Dados inválidos: valor não permitido em ${where(path)}`;
    case 'minItems':
      return `Dados inválidos: ${where(path)} deve ter ao menos ${String(params.limit)} item(ns)`;
    case 'maxItems':
      return `Dados inválidos: ${where(path)} tem itens demais`;
    case 'minLength':
      return `Dados inválidos: ${where(path)} não pode ser vazio`;
    case 'maxLength':
      return `Dados inválidos: ${where(path)} é longo demais`;
    case 'pattern':
    case 'format':
      return `Dados inválidos: formato inválido em ${where(path)}`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `Dados inválidos: valor fora do intervalo permitido em ${where(path)}`;
    default:
      return `Dados inválidos em ${where(path)}`;
  }
}
