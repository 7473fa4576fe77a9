import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { openableSchemes } from '../../src/platform/url_opener';

const manifestText = readFileSync(
  new URL('../../android/app/src/main/AndroidManifest.xml', import.meta.url),
  'utf8',
);
const androidNs = 'http://schemas.android.com/apk/res/android';
const viewAction = 'android.intent.action.VIEW';

function parse(text: string): Document {
  const window = new Window();
  const document = new window.DOMParser().parseFromString(text, 'application/xml');
  return document as unknown as Document;
}

/**
 * The schemes whose VIEW handlers the app declares it looks for. The parser knows no namespaces,
 * so the attributes are read by their prefixed names, which the manifest binds (checked below).
 */
function queriedViewSchemes(manifest: Document): string[] {
  const queries = Array.from(manifest.documentElement.children).filter(
    (child) => child.tagName === 'queries',
  );
  return queries.flatMap((query) =>
    Array.from(query.getElementsByTagName('intent')).flatMap((intent) => {
      const actions = Array.from(intent.getElementsByTagName('action')).map((a) =>
        a.getAttribute('android:name'),
      );
      if (!actions.includes(viewAction)) return [];
      return Array.from(intent.getElementsByTagName('data')).map(
        (data) => data.getAttribute('android:scheme') ?? '',
      );
    }),
  );
}

describe('the Android manifest', () => {
  it('declares the apps that open every address the app hands to the system', () => {
    const manifest = parse(manifestText);
    expect(manifest.documentElement.tagName).toBe('manifest');
    expect(manifest.documentElement.getAttribute('xmlns:android')).toBe(androidNs);
    // iOS's store scheme is the one that means nothing on Android.
    const androidSchemes = [...openableSchemes]
      .filter((scheme) => scheme !== 'itms-apps:')
      .map((scheme) => scheme.slice(0, -1));
    expect(androidSchemes).toEqual(['http', 'https', 'mailto', 'market']);
    expect(queriedViewSchemes(manifest).sort()).toEqual([...androidSchemes].sort());
  });
});
