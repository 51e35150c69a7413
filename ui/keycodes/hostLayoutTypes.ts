/** What one host layout's keys type: per QMK key name, the base, shifted and AltGr legends ('' for none). */
export interface HostLayoutTable {
  id: string;
  name: string;
  keys: Readonly<Record<string, readonly [string, string, string]>>;
}
