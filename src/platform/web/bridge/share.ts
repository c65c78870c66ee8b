import type { Share, ShareOutcome } from '../../share.ts';
import { asText, callback } from '../../dom/nativeValues.ts';
import type { Bridge } from './bridge.ts';

/** The shell's answer; anything else, or a failure, is a device that cannot share. */
function readOutcome(value: unknown): ShareOutcome {
  const outcome = typeof value === 'object' && value !== null ? (value as { outcome?: unknown }).outcome : undefined;
  return outcome === 'shared' || outcome === 'dismissed' ? outcome : 'unavailable';
}

/** The share sheet, played by the shell. */
export function createBridgedShare(bridge: Bridge): Share {
  return {
    share(content, onDone) {
      const done = callback<[ShareOutcome]>(onDone);
      bridge.call(
        'share',
        { title: asText(content?.title), text: asText(content?.text) },
        (value) => done(readOutcome(value)),
        () => done('unavailable'),
      );
    },
  };
}
