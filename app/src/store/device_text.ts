import type { DeviceDescription } from '../platform/device.ts';

function abiList(abis: readonly string[]): string {
  return `[${abis.join(', ')}]`;
}

/** The `device` text of a feedback record: two lines on iOS, five "\n"-terminated ones on Android. */
export function deviceText(description: DeviceDescription): string {
  switch (description.os) {
    case 'ios':
      return `${description.systemName}\n${description.systemVersion}`;
    case 'android':
      return [
        description.brand,
        description.hardware,
        abiList(description.supported32BitAbis),
        abiList(description.supported64BitAbis),
        description.release,
      ]
        .map((line) => `${line}\n`)
        .join('');
    case 'web':
      return `${description.name}\n${description.version}`;
  }
}
