/*
 * Compares the hand-written key register with the key names it has to cover, and the start-up rule
 * of its entries with the default value and group that must go with that rule.
 */
import { describe, expect, it } from 'vitest';
import { CREDENTIALS, FIRST_DEFAULTS, KEY_REGISTER, KEYS, LATE_DEFAULTS, SYNC_DEFAULTS } from './keys';

describe('key register', () => {
  it('holds every store key exactly once, and no credential', () => {
    const registered = KEY_REGISTER.map((info) => info.key);
    expect([...registered].sort()).toEqual(Object.values(KEYS).sort());
    expect(registered).toHaveLength(new Set(registered).size);
    for (const name of Object.values(CREDENTIALS)) expect(registered).not.toContain(name);
  });

  it('gives each start-up default a value and a group, and nothing else one', () => {
    for (const info of KEY_REGISTER) {
      const writes = info.startup === 'absent' || info.startup === 'absentOrEmpty';
      expect({
        key: info.key,
        value: info.startupValue !== undefined,
        step: info.startupGroup !== undefined,
      }).toEqual({
        key: info.key,
        value: writes,
        step: writes,
      });
    }
    // The three lists are filters over the register, so an equal total shows that no entry names a
    // group they leave out.
    expect([...FIRST_DEFAULTS, ...SYNC_DEFAULTS, ...LATE_DEFAULTS]).toHaveLength(
      KEY_REGISTER.filter((info) => info.startupGroup !== undefined).length,
    );
  });
});
