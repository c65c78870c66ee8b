import type { Share } from '../share.ts';
import { asText, callback, errorText } from '../dom/nativeValues.ts';
import type { NativeShare } from './native.ts';

/**
 * The system's share sheet. The plug-in rejects when the passenger closes the sheet without an
 * app, in words of its own on each system ("Share canceled"); any other rejection is a device that
 * cannot share, as is one whose plug-in says so beforehand.
 */
export function createPhoneShare(native: NativeShare, log: (line: string) => void): Share {
  return {
    share(content, onDone) {
      const done = callback<['shared' | 'dismissed' | 'unavailable']>(onDone);
      const title = asText(content?.title);
      native
        .canShare()
        .then(({ value }) => {
          if (!value) return done('unavailable');
          return native.share({ title, text: asText(content?.text), dialogTitle: title }).then(
            () => done('shared'),
            (error: unknown) => {
              const text = errorText(error);
              if (/cancel/i.test(text)) return done('dismissed');
              log(`share sheet failed: ${text}`);
              done('unavailable');
            },
          );
        })
        .catch((error: unknown) => {
          log(`share sheet failed: ${errorText(error)}`);
          done('unavailable');
        });
    },
  };
}
