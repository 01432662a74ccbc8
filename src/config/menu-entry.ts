import { FeatureCode } from './feature-code';

export interface MenuEntry {
  /** The feature the entry belongs to; none for an entry that is always present. */
  permission: FeatureCode | null;
  title: string;
  icon: string;
  function: () => void;
}

/** The entries whose feature is not switched off in this build. */
export function enabledEntries(
  entries: readonly MenuEntry[],
  disabled: readonly FeatureCode[],
): MenuEntry[] {
  return entries.filter(
    (entry) => entry.permission === null || !disabled.includes(entry.permission),
  );
}
