/*
 * Checks that a camel-case preference key comes back as separate capitalised words followed by
 * "updated".
 */
import { expect, it } from 'vitest';
import { switchUpdatedMessage } from './settingsValues';

it.each([
  ['hapticsEnabled', 'Haptics Enabled updated'],
  ['autoDownload', 'Auto Download updated'],
  ['autoWipe', 'Auto Wipe updated'],
] as const)('a switch of %s reports "%s"', (key, message) => {
  expect(switchUpdatedMessage(key)).toBe(message);
});
