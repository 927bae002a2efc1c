// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { missingChromium, type ChromiumSystem, type MissingChromium } from './chromium';

describe('without a Chromium, npm test', () => {
  it.each<{ why: string; system: ChromiumSystem; expected: MissingChromium }>([
    {
      why: 'root on Debian installs the package',
      system: { chromiumPath: undefined, aptGet: true, root: true },
      expected: { install: true },
    },
    {
      why: 'a user on Debian is told the sudo command',
      system: { chromiumPath: undefined, aptGet: true, root: false },
      expected: {
        install: false,
        message: 'No Chromium found. Install it with: sudo apt-get install -y chromium',
      },
    },
    {
      why: 'another system is told to install one or to name it',
      system: { chromiumPath: undefined, aptGet: false, root: true },
      expected: {
        install: false,
        message: expect.stringContaining('CHROMIUM_PATH=/path/to/chromium'),
      },
    },
    {
      why: 'a CHROMIUM_PATH that points nowhere is a mistake, even as root on Debian',
      system: { chromiumPath: '/opt/none/chrome', aptGet: true, root: true },
      expected: {
        install: false,
        message: 'CHROMIUM_PATH=/opt/none/chrome is not an executable file.',
      },
    },
  ])('$why', ({ system, expected }) => {
    expect(missingChromium(system)).toEqual(expected);
  });
});
