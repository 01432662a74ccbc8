import { Injectable } from '@angular/core';

import { CredentialStore } from '../platform/credential-store/credential-store';

/** In-memory `CredentialStore`; `failReads` / `failWrites` make the calls reject. */
@Injectable()
export class FakeCredentialStore extends CredentialStore {
  failReads = false;
  failWrites = false;
  error: Error = new Error('FakeCredentialStore: falha programada');

  readonly values = new Map<string, string>();

  override async get(key: string): Promise<string | null> {
    if (this.failReads) throw this.error;
    return this.values.get(key) ?? null;
  }

  override async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.error;
    this.values.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.error;
    this.values.delete(key);
  }
}
