/** Protected store for credentials: nothing is readable in the clear at rest. */
export abstract class CredentialStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
