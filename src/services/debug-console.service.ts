import { Injectable } from '@angular/core';

const SECRET_KEYS = new Set(['password', 'senha', 'passwordConfirm', 'confirmPassword']);

/** Deep copy of a value with every password field left out, for console lines and log records. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value instanceof Error) return { name: value.name, message: value.message };
  if (value && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      if (!SECRET_KEYS.has(key)) copy[key] = withoutSecrets(field);
    }
    return copy;
  }
  return value;
}

/** JSON text of a value without its password fields; errors keep their name and message. */
export function safeJson(value: unknown): string {
  try {
    return JSON.stringify(withoutSecrets(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Developers' console lines. Objects are printed without their password fields. */
@Injectable({ providedIn: 'root' })
export class DebugConsole {
  log(...parts: unknown[]): void {
    console.log(...parts.map(withoutSecrets));
  }

  info(...parts: unknown[]): void {
    console.info(...parts.map(withoutSecrets));
  }

  /** An info line on a coloured background. */
  styled(text: string, style: string): void {
    console.info(`%c${text}`, style);
  }

  warn(...parts: unknown[]): void {
    console.warn(...parts.map(withoutSecrets));
  }

  error(...parts: unknown[]): void {
    console.error(...parts.map(withoutSecrets));
  }
}
